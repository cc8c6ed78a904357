// How many events a World's seeded pass holds, without its recorded performance.
import type { Project } from "../domain/project-types";
import { compileWorld } from "../domain/scenes";

/** 0 when the World cannot be compiled. */
export function seededEventCount(project: Project, worldId: string): number {
  try {
    return compileWorld(project, worldId, false).events.length;
  } catch {
    return 0;
  }
}
