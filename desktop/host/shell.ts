// Opening a web page in the user's own browser and revealing a file, through the operating
// system's opener with an argument list (never a shell).
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { dirname, isAbsolute } from "node:path";
import { findOnPath } from "./browser-path";

export interface Shell {
  /** Opens an https address in the user's browser. */
  openExternal(url: string): Promise<void>;
  /** Shows a file's folder (or a folder itself) in the file manager. */
  revealInFolder(path: string): Promise<void>;
}

export const NOT_A_WEB_ADDRESS = "Only https web addresses can be opened.";
export const NOT_AN_ABSOLUTE_PATH = "Only an absolute path can be shown in the file manager.";
export const NO_OPENER = "No program was found to open it with.";

/** The opener and its arguments for each platform. */
export function openerCall(target: string, platform: NodeJS.Platform = process.platform): { tool: string; args: string[] } {
  if (platform === "darwin") return { tool: "open", args: [target] };
  if (platform === "win32") return { tool: "explorer.exe", args: [target] };
  return { tool: "xdg-open", args: [target] };
}

export function checkWebAddress(url: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(NOT_A_WEB_ADDRESS);
  }
  if (address.protocol !== "https:") throw new Error(NOT_A_WEB_ADDRESS);
  return address.href;
}

/** The folder to show for a path: the path itself when it is a folder, else its parent. */
export function folderToReveal(path: string): string {
  if (!isAbsolute(path)) throw new Error(NOT_AN_ABSOLUTE_PATH);
  try {
    if (statSync(path).isDirectory()) return path;
  } catch {
    // A missing path shows its parent.
  }
  return dirname(path);
}

function launch(call: { tool: string; args: string[] }): Promise<void> {
  const tool = call.tool.includes("/") ? call.tool : findOnPath(call.tool);
  if (!tool) return Promise.reject(new Error(NO_OPENER));
  return new Promise((resolve, reject) => {
    const child = spawn(tool, call.args, { detached: true, stdio: "ignore", shell: false });
    child.once("error", () => reject(new Error(NO_OPENER)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

export const systemShell: Shell = {
  openExternal: async (url) => launch(openerCall(checkWebAddress(url))),
  revealInFolder: async (path) => launch(openerCall(folderToReveal(path))),
};

/** The scripted shell of the tests: records what would have been opened. */
export class ScriptedShell implements Shell {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(checkWebAddress(url));
  }

  async revealInFolder(path: string): Promise<void> {
    this.revealed.push(folderToReveal(path));
  }
}
