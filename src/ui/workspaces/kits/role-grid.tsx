// One card per role of the kit: select it to edit, play it to hear it.
import type { Kit } from "../../../domain/studio-types";

export interface RoleGridProps {
  kit: Kit;
  shownRoleId: string | undefined;
  firedRoleId: string | undefined;
  selectRole(id: string): void;
  playRole(key: string): void;
}

export function RoleGrid({ kit, shownRoleId, firedRoleId, selectRole, playRole }: RoleGridProps) {
  return (
    <ul className="kit-roles" aria-label="Kit roles">
      {kit.roles.map((role) => {
        const selected = role.id === shownRoleId;
        const fired = role.id === firedRoleId;
        const states = ["kit-role", selected && "selected", fired && "fired", !role.enabled && "disabled"].filter(Boolean).join(" ");
        return (
          <li key={role.id} className={states}>
            <button type="button" className="kit-role-select" aria-label={`Select ${role.name} role`} aria-pressed={selected} onClick={() => selectRole(role.id)}>
              <span className="kit-eyebrow">{role.key}</span>
              <strong>{role.name}</strong>
              <span className="caption">
                {role.use.policy}
                {role.approved ? " · approved" : ""}
              </span>
              {/* Shape marks, so the states do not rest on colour alone. */}
              <span className="kit-role-marks" aria-hidden="true">
                {fired ? "● played" : ""}
                {!role.enabled ? "○ off" : ""}
              </span>
            </button>
            <button type="button" className="icon-button kit-role-play" aria-label={`Audition ${role.name}`} disabled={!role.enabled} onClick={() => playRole(role.key)}>
              ▶
            </button>
          </li>
        );
      })}
    </ul>
  );
}
