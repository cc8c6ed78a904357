// The built-in starter project "Everyday sound effects": carried as JSON,
// checked once when the module loads and never handed out itself; callers get
// fresh copies with their own identity.
import { deepCopy, deepFreeze } from "./deep-copy";
import { APP_VERSION, validateProject, type Project } from "./model";
import { timestamp, type Platform } from "./platform";
import starterDocument from "./starter-project.json";

/** Checks a parsed starter document and freezes it; a failure stops the caller's start-up. */
export function loadStarterProject(document: unknown): Readonly<Project> {
  validateProject(document);
  return deepFreeze(document);
}

/** The checked built-in starter; read-only. */
export const STARTER_PROJECT: Readonly<Project> = loadStarterProject(starterDocument);

/** A new copy of the starter with its own identity and the current time; everything else as stored. */
export function starterProject(platform: Platform): Project {
  const project = deepCopy(STARTER_PROJECT) as Project;
  const now = timestamp(platform);
  project.projectId = platform.randomUUID();
  project.createdAt = now;
  project.modifiedAt = now;
  project.appVersion = APP_VERSION;
  project.projectRevision = 0;
  return project;
}
