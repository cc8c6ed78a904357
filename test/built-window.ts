// The built application started in this process on the studio's services, with scripted dialogs
// and a scripted shell: the page evaluated over the window's own protocol session, and
// screenshots at both window sizes.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, vi } from "vitest";
import { readSwitches } from "../desktop/host/app";
import type { ScriptedDialogs } from "../desktop/host/dialog";
import type { ScriptedShell } from "../desktop/host/shell";
import type * as Main from "../desktop/main";
import { startState } from "../desktop/services";
import { studioServices } from "../desktop/studio-services";
import { browserGone, buildInto } from "./host-fixture";

export interface BuiltWindow {
  app: Main.RunningApp;
  evaluate<T>(expression: string): Promise<T>;
  /** Both window sizes, into the folder of screenshots. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Builds into `folder`, starts the app there and waits until the page's start-up has settled. */
export async function startBuiltWindow(folder: string, shots: string, dialogs: ScriptedDialogs, shell: ScriptedShell): Promise<BuiltWindow> {
  const dist = join(folder, "dist");
  buildInto(dist);
  mkdirSync(shots, { recursive: true });
  const built = (await import(join(dist, "desktop", "main.js"))) as typeof Main;
  const app = await built.startApp({
    state: startState(),
    userData: join(folder, "user-data"),
    root: join(dist, "page"),
    switches: readSwitches([]),
    services: studioServices({ switches: readSwitches([]) }),
    headless: true,
    dialogs: () => dialogs,
    shell,
  });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = (await app.window.cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, app.window.pageSession)) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  };
  await vi.waitFor(async () => expect(await evaluate<boolean>("typeof ondrelPage === 'object' && typeof desktop === 'object'")).toBe(true), { timeout: 30_000 });
  // A headless window never has the system's focus; fields must still take it and lose it.
  await app.window.cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true }, app.window.pageSession);
  await evaluate("ondrelPage.started()");
  return {
    app,
    evaluate,
    async screenshot(name) {
      for (const [width, height] of [
        [1440, 900],
        [1100, 720],
      ]) {
        await app.window.cdp.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false }, app.window.pageSession);
        await new Promise((resolve) => setTimeout(resolve, 150));
        const shot = (await app.window.cdp.send("Page.captureScreenshot", { format: "png" }, app.window.pageSession)) as { data: string };
        writeFileSync(join(shots, `${name}-${width}x${height}.png`), Buffer.from(shot.data, "base64"));
      }
    },
    async close() {
      await app.window.destroy();
      await browserGone(folder);
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
