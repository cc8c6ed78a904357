// The main process as a program: one instance per user-data folder, a second launch that
// focuses the first and touches nothing, and a killed main process whose browser follows it.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browserGone } from "../test/host-fixture";

/**
 * Resolved against the working directory, so the tests have to be run from the project's root.
 */
const MAIN = resolve("desktop/main.ts");
const folder = mkdtempSync(join(tmpdir(), "ondrel-instance-"));
const userData = join(folder, "user-data");
const CHECKPOINT = "recovery.ondrelkelto.json";
/**
 * Holds each launched process, so that the cleanup can end those still running. The second test
 * also takes its first entry from here.
 */
const started: ChildProcessWithoutNullStreams[] = [];
afterAll(async () => {
  // Killing comes before the wait and the removal, because a living process would keep its browser
  // and go on writing to the folder. For a child that has already ended this does nothing.
  for (const child of started) child.kill("SIGKILL");
  await browserGone(folder);
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

interface Launch {
  child: ChildProcessWithoutNullStreams;
  lines: string[];
  exited: Promise<number | null>;
}

function launch(): Launch {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, ONDREL_TEST_DATA: userData, ONDREL_HEADLESS: "1", ONDREL_TEST_EVENTS: "1" },
  });
  started.push(child);
  const lines: string[] = [];
  child.stdout.setEncoding("utf8");
  // Output ends in a newline, so splitting "ready\n" leaves an empty piece, which the filter
  // drops.
  child.stdout.on("data", (text: string) => lines.push(...text.split("\n").filter(Boolean)));
  // Nobody reads the error output, but it has to be drained, or a full pipe could block the child.
  child.stderr.resume();
  // The listener is attached at once, so a test may await the exit long after it happened. The
  // code is null when a signal ended the process.
  return { child, lines, exited: new Promise((done) => child.once("exit", (code) => done(code))) };
}

/** Every file below the folder with its change time, the browser's own profile left out. */
function snapshot(): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      // The first page's own checkpoint of its unsaved starter may land at any moment.
      if (path === userData && (name === "browser-profile" || name === CHECKPOINT)) continue;
      const child = join(path, name);
      const status = statSync(child);
      // The change time also moves when only the mode or name changes, or when the modification
      // time is set back. Folders are listed too, so a file that was created and removed again
      // still shows in its parent.
      found.push(`${child} ${status.ctimeMs} ${status.mtimeMs} ${status.mode}`);
      if (status.isDirectory()) walk(child);
    }
  };
  walk(userData);
  return found;
}

function browserPids(): number[] {
  // Processes are the numeric names in `/proc`, so this works on Linux only. A browser is
  // recognised by the profile path in its command line.
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return readFileSync(`/proc/${name}/cmdline`, "utf8").includes(join(userData, "browser-profile"));
      } catch {
        // A process can end between the listing and the read, and then it counts as gone.
        return false;
      }
    })
    .map(Number);
}

describe("one instance", () => {
  it("sends a second launch to the first, which focuses; the second exits and touches no file", async () => {
    const first = launch();
    await expect.poll(() => first.lines, { timeout: 30_000 }).toContain("ready");
    // The mask strips the file type bits, and what remains must grant access to the owner alone.
    expect(statSync(userData).mode & 0o777).toBe(0o700);
    const before = snapshot();
    const second = launch();
    expect(await second.exited).toBe(0);
    // Not even "ready" may be printed, so the second launch never got as far as starting up.
    expect(second.lines).toEqual([]);
    await expect.poll(() => first.lines).toContain("focus");
    expect(snapshot()).toEqual(before);
  });

  it("takes the lock after the holder was killed, and the killed holder's browser exits", async () => {
    // The process from the first test, which is still running and holds the lock. This test cannot
    // run without that one.
    const holder = started[0];
    expect(browserPids().length).toBeGreaterThan(0);
    holder.kill("SIGKILL");
    // SIGKILL leaves the main process no chance to close its browser, so the browser has to end by
    // itself.
    await expect.poll(() => browserPids(), { timeout: 15_000 }).toEqual([]);
    const next = launch();
    await expect.poll(() => next.lines, { timeout: 30_000 }).toContain("ready");
    next.child.kill("SIGTERM");
    // Death by an unhandled signal would give null, so 0 shows that SIGTERM leads to an orderly
    // exit.
    expect(await next.exited).toBe(0);
    expect(readdirSync(userData).filter((name) => name !== CHECKPOINT).sort()).toEqual(["browser-profile", "delivery-jobs"]);
  });
});
