// A browser that dies under the main process: the close sequence never ran, so the export
// queue is still stopped and the preferences still written before the application quits.
import { expect, it } from "vitest";
import { standInPreferences, standInQueue } from "../desktop/services";
import { startHost } from "../test/host-fixture";

it("stops the queue and flushes the preferences when the browser is killed", async () => {
  const done: string[] = [];
  const host = await startHost(
    {},
    {
      preferences: () => ({ ...standInPreferences(), flush: async () => void done.push("preferences flushed") }),
      deliveryQueue: () => ({ ...standInQueue(), close: async () => void done.push("queue closed") }),
    },
  );
  try {
    host.app.window.browser.kill("SIGKILL");
    await host.app.closed;
    expect(done).toEqual(["queue closed", "preferences flushed"]);
    expect(host.app.window.isDestroyed).toBe(true);
  } finally {
    await host.close();
  }
});
