// The playable preview: the kit's demo, what it last played, the replay and the snapshots.
import type { ReactNode } from "react";
import type { KitTriggerInfo } from "../../../audio/kit-player";
import type { Kit, KitSnapshot } from "../../../domain/studio-types";
import { SNAPSHOTS_PER_KIT } from "./kit-edits";

/**
 * The demo arrives as a ready node, so the preview need not know which template it shows.
 * `snapshot` is undefined while the current kit is listened to, and `last` is undefined until
 * something has been played.
 */
export interface KitPreviewProps {
  kit: Kit;
  snapshot: KitSnapshot | undefined;
  last: KitTriggerInfo | undefined;
  replaying: boolean;
  demo: ReactNode;
  resetPreview(): void;
  toggleReplay(): void;
  captureSnapshot(): void;
  /**
   * Also called when "Current kit" is picked, so the argument is not always the id of a snapshot.
   */
  listenTo(snapshotId: string): void;
}

/**
 * Names the role, where its sound came from and the seed. A play of Press with variant
 * "0123456789ab" and seed 7 reads "Press · Variant 01234567 · seed 7"; without a variant the
 * middle part is "Current sound".
 */
export function captionText(last: KitTriggerInfo | undefined): string {
  if (!last) return "Interact with the preview to hear its roles.";
  const source = last.variantId === undefined ? "Current sound" : `Variant ${last.variantId.slice(0, 8)}`;
  return `${last.name} \u00b7 ${source} \u00b7 seed ${last.seed}`;
}

/**
 * Draws from its props alone and reports each action to the owner. The caption is a status region,
 * so assistive technology can announce a new play without a focus change. Capture stays enabled at
 * 11 snapshots and is disabled at 12, the limit per kit.
 */
export function KitPreview({ kit, snapshot, last, replaying, demo, resetPreview, toggleReplay, captureSnapshot, listenTo }: KitPreviewProps) {
  return (
    <section className="region kit-preview" aria-label="Playable preview">
      <div className="kit-preview-head">
        <p className="region-title">PLAYABLE PREVIEW</p>
        <span className="pill">LOCAL DEMO</span>
      </div>
      {demo}
      <p className="kit-caption" role="status">
        {captionText(last)}
      </p>
      <div className="kit-preview-actions">
        <button type="button" onClick={resetPreview}>
          Reset preview
        </button>
        <button type="button" aria-pressed={replaying} onClick={toggleReplay}>
          {replaying ? "Stop replay" : "Replay fixed sequence"}
        </button>
        <button type="button" disabled={kit.snapshots.length >= SNAPSHOTS_PER_KIT} onClick={captureSnapshot}>
          Capture snapshot
        </button>
        <label>
          Listen to
          <select aria-label="Kit comparison snapshot" value={snapshot?.id ?? ""} onChange={(event) => listenTo(event.target.value)}>
            <option value="">Current kit</option>
            {kit.snapshots.map((item) => (
              <option key={item.id} value={item.id}>
                {item.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="caption">
        Replays reset the selection seed and use the same eight interactions. Snapshots freeze role recipes; the current kit uses accepted variants when
        available.
      </p>
    </section>
  );
}
