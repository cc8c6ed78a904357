import { useEffect, useState } from "react";
import type { RecentProjectItem } from "../../../domain/bridge-records";
import type { DesktopBridge } from "../../app/bridge";

export interface RecentProjectsProps {
  bridge: Pick<DesktopBridge, "recentProjects" | "forgetRecent"> | undefined;
  openRecent(id: string, locate: boolean): Promise<void>;
  fail(error: unknown): void;
}

/** The recent projects, read once when the dialog opens; an entry goes once the main process has forgotten it. */
export function RecentProjects({ bridge, openRecent, fail }: RecentProjectsProps) {
  const [recent, setRecent] = useState<RecentProjectItem[]>([]);
  useEffect(() => {
    let open = true;
    bridge
      ?.recentProjects()
      .then((items) => open && setRecent(items))
      .catch((error: unknown) => open && fail(error));
    return () => {
      open = false;
    };
    // Read once per opening.
  }, []);

  const forget = async (id: string) => {
    try {
      await bridge?.forgetRecent(id);
      setRecent((items) => items.filter((item) => item.id !== id));
    } catch (error) {
      fail(error);
    }
  };

  return (
    <section className="settings-recent" aria-label="Recent projects">
      <h3>Recent projects</h3>
      {recent.length === 0 ? (
        <p className="caption">Projects you open or save appear here.</p>
      ) : (
        <ul>
          {recent.map((item) => (
            <li key={item.id}>
              <div className="settings-recent-text">
                <strong>{item.name}</strong>
                <small>{item.missing ? "Moved or unavailable" : item.location}</small>
              </div>
              <button type="button" onClick={() => void openRecent(item.id, item.missing)}>
                {item.missing ? "Locate" : "Open"}
              </button>
              <button type="button" className="icon-button" aria-label={`Remove ${item.name} from recents`} onClick={() => void forget(item.id)}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
