// The status sentences of the Worlds workspace.
import type { WorldScenePlan } from "../../../domain/studio-types";

export const RUN_STATUS = "World running. Macros move the beds and future event timing.";
export const CAPTURE_RUN_STATUS = "Recording the scheduled event stream and macro moves. Layer settings are frozen for this pass.";
export const REPLAY_STATUS = "Replaying the frozen capture schedule. Current layer edits do not change it.";
export const LOOP_STATUS = "Loop-boundary audition: three seconds, with a loop junction at one second. Listen for clicks and repeated patterns.";

/** What a stored capture holds, with the late schedules only when there were any. */
export function captureStatus(plan: WorldScenePlan, lateEvents: number): string {
  const moves = plan.metadata.behavior.performance.filter((entry) => entry.type === "macros").length;
  const late = lateEvents > 0 ? ` · ${lateEvents} late schedules recorded` : "";
  return `Captured ${plan.events.length} scheduled events and ${moves} macro moves${late}.`;
}
