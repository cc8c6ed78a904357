// One running instance per user-data folder: a local socket that a second launch tells to
// focus, and a lock file that keeps two simultaneous starts from both taking the socket.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync, chmodSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const FOCUS_MESSAGE = "focus";
/** The kernel keeps at most 107 bytes of a socket path (108 with its terminating zero). */
const MAX_SOCKET_PATH_BYTES = 107;
/** A lock older than this belongs to a start that died half-way. */
const STALE_LOCK_MS = 10_000;
const RETRY_MS = 100;
const MAX_ATTEMPTS = 80;

export interface InstanceLock {
  readonly socketPath: string;
  release(): Promise<void>;
}

/** The socket's path: in the user-data folder, or a short path derived from it when that is too long. */
export function instanceSocketPath(folder: string): string {
  const inFolder = join(folder, "instance.sock");
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  const digest = createHash("sha256").update(folder).digest("hex").slice(0, 24);
  return join(tmpdir(), `ondrel-${digest}.sock`);
}

/** Tells a running instance to focus; false when nobody listens. Touches no file. */
export function signalRunning(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    socket.once("connect", () => {
      socket.end(`${FOCUS_MESSAGE}\n`);
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function lockIsStale(lockFile: string): boolean {
  try {
    const pid = Number.parseInt(readFileSync(lockFile, "utf8"), 10);
    const age = Date.now() - statSync(lockFile).mtimeMs;
    return !Number.isSafeInteger(pid) || !pidAlive(pid) || age > STALE_LOCK_MS;
  } catch {
    return true;
  }
}

function takeLockFile(lockFile: string): boolean {
  try {
    writeFileSync(lockFile, String(process.pid), { flag: "wx", mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    if (lockIsStale(lockFile)) unlinkSync(lockFile);
    return false;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

function listen(socketPath: string, onFocus: () => void): Promise<Server> {
  const server = createServer((socket) => {
    let received = "";
    socket.setEncoding("utf8");
    socket.setTimeout(2000, () => socket.destroy());
    socket.on("data", (chunk: string) => {
      received += chunk;
      if (received.length > 64) socket.destroy();
      else if (received.includes("\n")) {
        if (received.trim() === FOCUS_MESSAGE) onFocus();
        socket.destroy();
      }
    });
    socket.on("error", () => {});
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/**
 * Takes the instance lock of the folder, or returns null after telling the running instance
 * to focus. A killed holder leaves a socket nobody answers, which the next start replaces.
 */
export async function claimInstance(folder: string, onFocus: () => void): Promise<InstanceLock | null> {
  const socketPath = instanceSocketPath(folder);
  const lockFile = join(folder, "instance.lock");
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    if (await signalRunning(socketPath)) return null;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!takeLockFile(lockFile)) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      continue;
    }
    try {
      removeQuietly(socketPath);
      const server = await listen(socketPath, onFocus);
      chmodSync(socketPath, 0o600);
      return {
        socketPath,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            removeQuietly(socketPath);
          }),
      };
    } finally {
      removeQuietly(lockFile);
    }
  }
  throw new Error("Another start of Ondrel Kelto holds the instance lock.");
}
