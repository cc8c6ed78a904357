// "Collect project folder" from the project menu.
import type { CollectedProject } from "../../domain/bridge-records";
import type { Project } from "../../domain/project-types";
import type { DesktopBridge } from "./bridge";

export function collectedText(result: CollectedProject): string {
  const count = result.missing.length;
  const tail = count > 0 ? ` · ${count} missing visual reference(s)` : " · portable project ready";
  return `Collected ${result.label}${tail}.`;
}

export interface CollectSteps {
  commitDraft(): void;
  closeMenu(): void;
  /** The history's present, read after the draft is committed. */
  present(): Project;
  bridge: Pick<DesktopBridge, "collectProject"> | undefined;
  status(text: string): void;
  fail(error: unknown): void;
}

export async function collectProjectFolder(steps: CollectSteps): Promise<void> {
  steps.commitDraft();
  steps.closeMenu();
  try {
    if (!steps.bridge) throw new Error("Collecting a project folder needs the desktop app.");
    const result = await steps.bridge.collectProject(steps.present());
    if (result) steps.status(collectedText(result));
  } catch (error) {
    steps.fail(error);
  }
}
