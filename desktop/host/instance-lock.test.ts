/*
 * Exercises the instance lock with real sockets, temporary folders and, in one case, a separate
 * Node process. Each case gets a fresh path, claims it and releases the claim, and the folders are
 * deleted afterwards. Two claims inside one process compete as two launches would, because the
 * outcome depends on whether the socket answers.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { claimInstance, instanceSocketPath, signalRunning } from "./instance-lock";

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), "ondrel-lock-"));
  folders.push(made);
  // The returned subfolder does not exist yet, so claimInstance has to create it.
  return join(made, "user data");
};
afterEach(() => {
  // splice(0) empties the shared list as it hands the entries over, so the next case does not
  // delete them again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe("the single-instance lock", () => {
  it("sends a second start to the first, which focuses; the second touches nothing", async () => {
    const data = folder();
    let focused = 0;
    const first = await claimInstance(data, () => focused++);
    expect(first).not.toBeNull();
    const before = readdirSync(data);
    expect(await claimInstance(data, () => {})).toBeNull();
    // The second claim resolves once it has connected, possibly before the first's server has read
    // the message, hence the poll.
    await expect.poll(() => focused).toBe(1);
    expect(readdirSync(data)).toEqual(before);
    await first!.release();
    expect(existsSync(first!.socketPath)).toBe(false);
  });

  it("answers only the focus message", async () => {
    const data = folder();
    let focused = 0;
    const lock = await claimInstance(data, () => focused++);
    for (const text of ["quit\n", "focus now\n", "x".repeat(100)]) {
      await new Promise<void>((resolve) => {
        const socket = createConnection(lock!.socketPath, () => socket.end(text));
        // The close event waits for the server's side to end as well, so each text has been read
        // before the count is checked.
        socket.on("close", () => resolve());
      });
    }
    expect(focused).toBe(0);
    await lock!.release();
  });

  it("is not blocked by a holder that was killed", async () => {
    const data = folder();
    // The child binds its socket inside this folder before any claim could create it.
    mkdirSync(data, { recursive: true });
    const socketPath = instanceSocketPath(data);
    const holder = spawn(process.execPath, ["-e", `require("node:net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`]);
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    // SIGKILL gives the child no chance to unlink its socket, so the file outlives the listener.
    holder.kill("SIGKILL");
    await new Promise((resolve) => holder.once("exit", resolve));
    expect(existsSync(socketPath)).toBe(true);
    expect(await signalRunning(socketPath)).toBe(false);
    const lock = await claimInstance(data, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it("keeps a socket path under the kernel's 108-byte limit", async () => {
    // The name alone is 19 × 6 = 114 bytes, which forces the hashed path in the temporary folder.
    const data = join(folder(), "a-long-folder-name-".repeat(6));
    expect(Buffer.byteLength(join(data, "instance.sock"))).toBeGreaterThan(107);
    const lock = await claimInstance(data, () => {});
    expect(Buffer.byteLength(lock!.socketPath)).toBeLessThanOrEqual(107);
    expect(await claimInstance(data, () => {})).toBeNull();
    await lock!.release();
  });
});
