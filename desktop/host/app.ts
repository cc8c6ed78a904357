// The application as the host sees it: its name, switches, build flag, user-data folder and
// the folder of the page's files.
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join } from "node:path";

export const APP_NAME = "Ondrel Kelto";

declare const ONDREL_PACKAGED: boolean | undefined;

/** Set by the build that packages the application for installation; never by the environment. */
export const PACKAGED: boolean = typeof ONDREL_PACKAGED !== "undefined" && ONDREL_PACKAGED === true;

export interface Switches {
  /** "--name=value" gives the value; a bare "--name" gives "". */
  get(name: string): string | undefined;
  has(name: string): boolean;
}

export function readSwitches(argv: readonly string[]): Switches {
  const values = new Map<string, string>();
  for (const arg of argv) {
    if (!arg.startsWith("--") || arg === "--") continue;
    const equals = arg.indexOf("=");
    if (equals === -1) values.set(arg.slice(2), "");
    else values.set(arg.slice(2, equals), arg.slice(equals + 1));
  }
  return { get: (name) => values.get(name), has: (name) => values.has(name) };
}

/** The host's per-user data folder of the application. */
export function hostDataFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_NAME);
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_NAME);
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, ".config");
  return join(config, APP_NAME);
}

/** An absolute "user-data-dir" replaces the host's folder; unpackaged, ONDREL_TEST_DATA wins over both. */
export function userDataFolder(switches: Switches, env: NodeJS.ProcessEnv, packaged: boolean, hostFolder: string): string {
  let folder = hostFolder;
  const requested = switches.get("user-data-dir");
  if (requested && isAbsolute(requested)) folder = requested;
  if (!packaged && env.ONDREL_TEST_DATA) folder = env.ONDREL_TEST_DATA;
  return folder;
}

/**
 * The page's folder, found from where the main program lies (never the working folder):
 * bundled, the program is dist/desktop/main.js beside dist/page; from source, desktop/main.ts.
 */
export function pageRoot(programFolder: string): string {
  const parent = dirname(programFolder);
  if (basename(parent) === "dist") return join(parent, "page");
  return join(parent, "dist", "page");
}
