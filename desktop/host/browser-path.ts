// Finds the Chromium-family browser that serves as the application window.
import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome", "microsoft-edge"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by ONDREL_BROWSER, else the first candidate on PATH; undefined when none is found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.ONDREL_BROWSER;
  if (configured) {
    if (isAbsolute(configured)) return isExecutable(configured) ? configured : undefined;
    return searchPath(configured, env.PATH ?? "");
  }
  for (const name of CANDIDATES) {
    const found = searchPath(name, env.PATH ?? "");
    if (found) return found;
  }
  return undefined;
}

/** The first executable of that name on PATH. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  return searchPath(name, env.PATH ?? "");
}

function searchPath(name: string, pathList: string): string | undefined {
  for (const folder of pathList.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** Chromium refuses to start its sandbox as root, so only then is it turned off. */
export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
