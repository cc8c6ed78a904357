// `npm start` on a virtual display: the built application opens its window at its size, and
// Ctrl+W, pressed as a person would, reaches the close handler.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findOnPath } from "../desktop/host/browser-path";
import { browserGone } from "../test/host-fixture";

const folder = mkdtempSync(join(tmpdir(), "ondrel-start-"));
const running: ChildProcess[] = [];
afterAll(async () => {
  for (const child of running.reverse()) if (child.pid && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
  await browserGone(folder);
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Starts Xvfb on a display number it picks itself. */
async function startDisplay(): Promise<string> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"], detached: true });
  running.push(server);
  const number = await new Promise<string>((resolve, reject) => {
    server.stdio[3]!.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
    server.once("exit", () => reject(new Error("Xvfb did not start.")));
  });
  return `:${number}`;
}

const xdotool = (display: string, ...args: string[]) => execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" }).trim();

describe("npm start", () => {
  it("shows the window on a display, and Ctrl+W reaches the close handler", async () => {
    for (const tool of ["Xvfb", "xdotool"]) expect(findOnPath(tool), `${tool} is needed; .ci/run installs it`).toBeDefined();
    const display = await startDisplay();
    const app = spawn("npm", ["start", "--silent"], {
      env: { ...process.env, DISPLAY: display, ONDREL_TEST_DATA: join(folder, "user-data"), ONDREL_TEST_EVENTS: "1" },
      stdio: ["ignore", "pipe", "ignore"],
      detached: true,
    });
    running.push(app);
    const lines: string[] = [];
    app.stdout!.setEncoding("utf8");
    app.stdout!.on("data", (text: string) => lines.push(...text.split("\n").map((line) => line.trim())));
    await expect.poll(() => lines, { timeout: 60_000 }).toContain("ready");

    const window = xdotool(display, "search", "--sync", "--name", "^Ondrel Kelto$").split("\n")[0];
    expect(xdotool(display, "getwindowgeometry", window)).toContain("Geometry: 1440x900");
    xdotool(display, "windowfocus", "--sync", window);
    xdotool(display, "key", "ctrl+w");
    // The starter counts as unsaved, so the close sequence goes on to ask its question (its own tests cover it).
    await expect.poll(() => lines, { timeout: 10_000 }).toContain("close-requested");
  });
});
