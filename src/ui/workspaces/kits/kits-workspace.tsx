// The Kits workspace: kits made from templates, their roles on a grid, two small demos that
// play them, a fixed replay, snapshots, variant banks and each role's settings.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { KitEngine } from "../../../audio/kit-player";
import { decodeMediaBank } from "../../../audio/media";
import { createKitFromTemplate, type KitCharacter } from "../../../domain/kit-templates";
import type { Project } from "../../../domain/project-types";
import type { RecordingsCatalog } from "../../../domain/recordings-catalog";
import { regenerateVariants } from "../../../domain/studio-edit";
import type { Kit, KitTemplate, SoundUse, Variant, VariantBank } from "../../../domain/studio-types";
import { servicesPlatform, useWorkspaceServices } from "../services";
import { INTERFACE_START, INVENTORY_START, resetInventory, type InterfaceDemo, type InventoryDemo } from "./demo-state";
import { InterfaceDemoView } from "./interface-demo";
import { InventoryDemoView } from "./inventory-demo";
import { editKitIn, editRoleIn, kitSnapshot, putVariantBank, withRoleUse, withRoleVariants, type RoleFields } from "./kit-edits";
import { KitPreview } from "./kit-preview";
import { KitEmpty, KitHeading, KitToolbar } from "./kit-toolbar";
import { RoleGrid } from "./role-grid";
import { RoleSettings } from "./role-settings";
import { useKitPlayback, type PlaybackState } from "./use-kit-playback";
import { VariantsPanel } from "./variants-panel";
import { UseEditor } from "../../controls/use-editor";

/**
 * The component is memoized on these props, so the owner has to pass the same function objects
 * from render to render, or each of its own renders will render the whole workspace again.
 */
export interface KitsWorkspaceProps {
  active: boolean;
  focusId: string | undefined;
  project: Project;
  catalog?: RecordingsCatalog | null;
  engine: KitEngine;
  /** False when the root refused the project (it reports why itself). */
  commit(project: Project): boolean | void;
  status(text: string): void;
  fail(error: unknown): void;
  /**
   * When it is absent, the settings' request to edit a sound does nothing.
   */
  editSound?(id: string): void;
  deliver(id: string): void;
}

export const KitsWorkspace = memo(function KitsWorkspace(props: KitsWorkspaceProps) {
  const { active, focusId, project, catalog, engine, commit, status, fail, editSound, deliver } = props;
  const services = useWorkspaceServices();
  // The player is made once per mount and keeps the engine given on the first render. Its clock
  // runs in seconds, so a service time of 1,500 ms reads as 1.5, the unit of the role cooldowns.
  const [player] = useState(() => services.createKitRolePlayer(engine, () => services.now() / 1000));
  const platform = useMemo(() => servicesPlatform(services), [services]);
  const kits = project.studio?.kits ?? [];
  const [selectedKitId, setSelectedKitId] = useState(() => kits[0]?.id ?? "");
  const [selectedRoleId, setSelectedRoleId] = useState("");
  const [template, setTemplate] = useState<KitTemplate>("interface");
  const [character, setCharacter] = useState<KitCharacter>("wood");
  // An empty string means listening to the current kit.
  const [listeningId, setListeningId] = useState("");
  const [solo, setSolo] = useState(false);
  // Both demos keep their state here and not in their views, so Reset preview can reach them and
  // switching to a kit of the other template does not lose it.
  const [interfaceDemo, setInterfaceDemo] = useState<InterfaceDemo>(INTERFACE_START);
  const [inventoryDemo, setInventoryDemo] = useState<InventoryDemo>(INVENTORY_START);

  // An id that no kit has falls back to the first kit, so an undo that removes the selected kit
  // still leaves something to show. The role below falls back in the same way, which is why
  // clearing its id selects the first one.
  const kit: Kit | undefined = kits.find((item) => item.id === selectedKitId) ?? kits[0];
  const role = kit?.roles.find((item) => item.id === selectedRoleId) ?? kit?.roles[0];
  // The result is undefined both for a role without a bank and for a bank id that the project no
  // longer holds; in either case the variants panel stays away.
  const bank = role?.variantBankId === undefined ? undefined : project.studio?.variantBanks.find((item) => item.id === role.variantBankId);
  // A snapshot the kit no longer has (after an undo) means the current kit.
  const snapshot = kit?.snapshots.find((item) => item.id === listeningId);

  const latest = useRef<PlaybackState>(null as unknown as PlaybackState);
  // The ref is refilled on each render, before the playback hook gets it, so timers and window
  // listeners see current values without being set up again. That is also why its null start is
  // never read.
  latest.current = { active, project, kit, role, snapshot, solo, status, fail };
  const now = useCallback(() => services.now(), [services]);
  const playback = useKitPlayback(player, latest, now);
  const { stopAll, clearLast } = playback;

  // A new kit on show starts from silence with the current kit and no solo.
  const kitId = kit?.id;
  // This also runs on mount. It relies on stopAll and clearLast keeping their identity: if they
  // changed with each render, a snapshot choice or solo would be undone right after it was made.
  useEffect(() => {
    stopAll();
    clearLast();
    setListeningId("");
    setSolo(false);
  }, [kitId, stopAll, clearLast]);

  useEffect(() => {
    // The project is read through the ref and left out of the dependencies. Otherwise each edit
    // would pull the user back to the focused kit after another one was chosen. An unknown id is
    // ignored.
    if (focusId !== undefined && latest.current.project.studio?.kits.some((item) => item.id === focusId)) setSelectedKitId(focusId);
  }, [focusId]);

  // The callback changes the kit it is handed, for example by pushing onto its snapshots, and the
  // project that comes out is committed as one step.
  const editKit = (change: (kit: Kit) => void, base: Project = project) => {
    if (kit) commit(editKitIn(base, kit.id, change));
  };
  const editRole = (fields: RoleFields, base: Project = project) => {
    if (kit && role) commit(editRoleIn(base, kit.id, role.id, fields));
  };
  const putBank = (next: VariantBank) => commit(putVariantBank(project, next));

  const createKit = () => {
    try {
      const made = createKitFromTemplate(platform, project, template, character, catalog ?? undefined);
      // The selection moves before the commit, so the render that brings the new kit already shows
      // it. If the commit is refused, no kit has this id and the lookup falls back to the first
      // one.
      setSelectedKitId(made.kit.id);
      setSelectedRoleId(made.kit.roles[0]?.id ?? "");
      // Only an explicit false counts as a refusal; an owner whose commit returns nothing still
      // gets the message.
      if (commit(made.project) !== false) status(`${made.kit.roles.length} editable roles created.`);
    } catch (error) {
      fail(error);
    }
  };

  const captureSnapshot = () => {
    if (!kit) return;
    let taken;
    try {
      // A failure here ends the capture before anything is committed, so the listening choice and
      // the status stay as they were.
      taken = kitSnapshot(platform, project, kit);
    } catch (error) {
      fail(error);
      return;
    }
    editKit((stored) => stored.snapshots.push(taken));
    // The user hears the new snapshot straight away, and a later replay goes on using it until
    // another choice is made or the kit changes.
    setListeningId(taken.id);
    status("Kit snapshot captured. Replay uses these frozen role recipes.");
  };

  const resetPreview = () => {
    stopAll();
    // The updater starts from the newest demo state and resets two fields, leaving the rest of the
    // interface demo alone.
    setInterfaceDemo((demo) => ({ ...demo, confirming: false, lantern: false }));
    setInventoryDemo(resetInventory);
    clearLast();
  };

  const audition = (variant: Variant) => {
    // This bypasses the role player, so solo, cooldowns and the chosen snapshot have no say in a
    // variant's audition. A rejected play goes to the owner's fail.
    engine.play(variant.recipe, false, decodeMediaBank(project.media), "shape").catch(fail);
  };

  const regenerate = () => {
    if (!bank) return;
    try {
      // The bank's present size is passed on, so a bank of six stays at six. A throw leaves the
      // old bank in place.
      putBank(regenerateVariants(platform, project, bank, bank.variants.length, kit?.paletteId));
    } catch (error) {
      fail(error);
    }
  };

  const generateVariants = () => {
    if (!kit || !role) return;
    try {
      commit(withRoleVariants(platform, project, kit, role));
    } catch (error) {
      fail(error);
    }
  };

  const changeUse = (use: SoundUse, changed?: Project) => {
    // The editor may hand over a project it has already changed; building on that one puts both
    // changes into a single commit.
    if (kit && role) commit(withRoleUse(changed ?? project, kit.id, role, use));
  };

  // The memo keeps the same array, including the empty fallback, until the studio changes.
  const palettes = useMemo(() => project.studio?.palettes ?? [], [project.studio]);

  return (
    <section className="kits" aria-label="Kits" hidden={!active}>
      <KitHeading kit={kit} deliver={deliver} />
      <KitToolbar
        kits={kits}
        kit={kit}
        template={template}
        character={character}
        selectKit={(id) => {
          setSelectedKitId(id);
          // Role ids belong to a kit, so the old choice is dropped and the new kit opens on its
          // first role.
          setSelectedRoleId("");
        }}
        setTemplate={setTemplate}
        setCharacter={setCharacter}
        createKit={createKit}
        deliver={deliver}
      />
      {!kit ? (
        <KitEmpty createKit={createKit} />
      ) : (
        <div className="kits-body">
          <div className="kits-main">
            <RoleGrid kit={kit} shownRoleId={role?.id} firedRoleId={playback.last?.roleId} selectRole={setSelectedRoleId} playRole={(key) => void playback.playRole(key)} />
            <KitPreview
              kit={kit}
              snapshot={snapshot}
              last={playback.last}
              replaying={playback.replaying}
              resetPreview={resetPreview}
              toggleReplay={playback.replaying ? stopAll : playback.replayFixedSequence}
              captureSnapshot={captureSnapshot}
              listenTo={(id) => {
                // The replay stops before the source changes, so one run never mixes steps from
                // two sources.
                stopAll();
                setListeningId(id);
              }}
              demo={
                kit.template === "interface" ? (
                  <InterfaceDemoView demo={interfaceDemo} setDemo={setInterfaceDemo} playRole={playback.playRole} hoverRole={playback.hoverRole} status={status} />
                ) : (
                  <InventoryDemoView demo={inventoryDemo} setDemo={setInventoryDemo} playRole={playback.playRole} status={status} />
                )
              }
            />
            {role && bank && <VariantsPanel role={role} bank={bank} regenerate={regenerate} audition={audition} putBank={putBank} />}
          </div>
          {role && (
            <RoleSettings
              kit={kit}
              role={role}
              bank={bank}
              palettes={palettes}
              solo={solo}
              setSolo={setSolo}
              editRole={(fields) => editRole(fields)}
              setKitPalette={(paletteId) =>
                editKit((stored) => {
                  // Choosing no palette removes the key instead of storing undefined in it, so the
                  // kit looks as if none had been set.
                  if (paletteId === undefined) delete stored.paletteId;
                  else stored.paletteId = paletteId;
                })
              }
              editSound={(id) => editSound?.(id)}
              generateVariants={generateVariants}
              useEditor={<UseEditor project={project} use={role.use} paletteId={kit.paletteId} onChange={changeUse} />}
            />
          )}
        </div>
      )}
    </section>
  );
});
