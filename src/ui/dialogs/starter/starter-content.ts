// The starter content beside the page: the catalog, the pack project it names and the demo
// projects, each read as JSON and checked as a project before anything of it is shown.
import { isRecord } from "../../../domain/checks";
import { validateProject } from "../../../domain/model";
import type { Project } from "../../../domain/project-types";
import type { Workspace } from "../../app/region-props";

export const CATALOG_PATH = "/content/catalog.json";
export const CATALOG_MISSING = "Starter catalog is missing.";
export const CATALOG_UNREADABLE = "Starter catalog is unreadable.";

export interface StarterDemo {
  id: string;
  name: string;
  workspace: Workspace;
  description: string;
  file: string;
}

export interface StarterCatalog {
  id: string;
  version: number;
  project: string;
  soundCount: number;
  defaultCount: number;
  demos: StarterDemo[];
}

export interface StarterContent {
  catalog: StarterCatalog;
  pack: Project;
}

export type FetchFile = (path: string) => Promise<Response>;

function isDemo(value: unknown): value is StarterDemo {
  return isRecord(value) && ["id", "name", "workspace", "description", "file"].every((key) => typeof value[key] === "string");
}

/** The fields the dialog reads: the version, the pack's file and the demos. */
function checkCatalog(value: unknown): asserts value is StarterCatalog {
  if (!isRecord(value) || typeof value.version !== "number" || typeof value.project !== "string" || !Array.isArray(value.demos) || !value.demos.every(isDemo)) {
    throw new Error(CATALOG_UNREADABLE);
  }
}

/** A project file of the content folder, read and checked. */
export async function fetchStarterProject(fetchFile: FetchFile, file: string): Promise<Project> {
  const response = await fetchFile(`/content/${file}`);
  if (!response.ok) throw new Error(`Starter file ${file} is missing.`);
  const project: unknown = await response.json();
  validateProject(project);
  return project;
}

export async function loadStarterContent(fetchFile: FetchFile): Promise<StarterContent> {
  const response = await fetchFile(CATALOG_PATH);
  if (!response.ok) throw new Error(CATALOG_MISSING);
  const catalog: unknown = await response.json();
  checkCatalog(catalog);
  return { catalog, pack: await fetchStarterProject(fetchFile, catalog.project) };
}
