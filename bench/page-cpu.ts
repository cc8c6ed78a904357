// The page's main-thread CPU time, from the browser's own counters. On a shared machine a
// wall-clock figure also holds the time other processes had the core; this one does not.
import type { Page } from "puppeteer-core";

/** A reader of the main thread's CPU milliseconds so far. */
export async function mainThreadClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.createCDPSession();
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const thread = metrics.find((metric) => metric.name === "ThreadTime");
    if (!thread) throw new Error("The browser reports no main-thread time.");
    return thread.value * 1000;
  };
}
