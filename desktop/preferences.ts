// The user's preferences and recent projects, in memory and in "preferences.json" of the
// user-data folder; every write carries the whole state and writes run one after another.
import { randomUUID } from "node:crypto";
import { access } from "node:fs/promises";
import { dirname, isAbsolute, join } from "node:path";
import { fail, isRecord } from "../src/domain/checks";
import { DEFAULT_PREFERENCES, validatePreferences, type Preferences } from "../src/domain/preferences";
import type { Project } from "../src/domain/model";
import { atomicWrite, nodeFileOps, type FileOps } from "./storage";

export const PREFERENCES_FILE = "preferences.json";
export const MAX_PREFERENCES_CHARACTERS = 64 * 1024;
/** A UTF-8 character takes at most 3 bytes per UTF-16 unit, so more bytes are never read. */
export const MAX_PREFERENCES_BYTES = 3 * MAX_PREFERENCES_CHARACTERS;
export const MAX_RECENT = 12;

export const INVALID_RECENT = "Invalid recent project.";
export const RECENT_NOT_LISTED = "Recent project is no longer listed.";

export interface RecentProject {
  id: string;
  projectId: string;
  name: string;
  file: string;
  openedAt: string;
}

import type { RecentProjectItem } from "../src/domain/bridge-records";
export type { RecentProjectItem };

export interface PreferencesOptions {
  ops?: FileOps;
  /** Whether a recent project's file can be reached. */
  reachable?: (path: string) => Promise<boolean>;
  now?: () => number;
  newId?: () => string;
}

const reachableFile = (path: string): Promise<boolean> =>
  access(path).then(
    () => true,
    () => false,
  );

/** A stored entry as this version keeps it, or undefined when it is dropped. */
function keptEntry(value: unknown): RecentProject | undefined {
  if (!isRecord(value)) return undefined;
  const { id, projectId, name, file, openedAt } = value;
  if (typeof id !== "string" || typeof projectId !== "string" || typeof name !== "string" || typeof openedAt !== "string") return undefined;
  if (typeof file !== "string" || !isAbsolute(file)) return undefined;
  return { id, projectId, name, file, openedAt };
}

export class PreferencesStore {
  preferences: Preferences = { ...DEFAULT_PREFERENCES };
  recent: RecentProject[] = [];
  private chain: Promise<void> = Promise.resolve();
  private readonly ops: FileOps;
  private readonly reachable: (path: string) => Promise<boolean>;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(
    readonly folder: string,
    options: PreferencesOptions = {},
  ) {
    this.ops = options.ops ?? nodeFileOps;
    this.reachable = options.reachable ?? reachableFile;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUUID;
  }

  get file(): string {
    return join(this.folder, PREFERENCES_FILE);
  }

  /** Loads the file; whatever is wrong with it leaves the defaults, silently. */
  async initialize(): Promise<void> {
    let value: unknown;
    try {
      const bytes = await this.ops.readBounded(this.file, MAX_PREFERENCES_BYTES);
      if (bytes.byteLength > MAX_PREFERENCES_BYTES) return;
      // A byte-order mark stays in the text and fails the parse; bad UTF-8 fails here.
      const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
      if (text.length > MAX_PREFERENCES_CHARACTERS) return;
      value = JSON.parse(text);
      if (!isRecord(value)) return;
      validatePreferences(value.preferences);
    } catch {
      return;
    }
    this.preferences = { ...value.preferences };
    if (!Array.isArray(value.recent)) return;
    const kept: RecentProject[] = [];
    for (const stored of value.recent) {
      const entry = keptEntry(stored);
      if (entry) kept.push(entry);
      if (kept.length === MAX_RECENT) break;
    }
    this.recent = kept;
  }

  /** Queues a write of the whole state as it is now. */
  persist(): Promise<void> {
    const text = JSON.stringify({ preferences: this.preferences, recent: this.recent });
    // A failed write does not hold back the ones after it.
    const write = this.chain.catch(() => undefined).then(() => atomicWrite(this.file, text, this.ops));
    this.chain = write;
    write.catch(() => undefined);
    return write;
  }

  async update(value: unknown): Promise<Preferences> {
    validatePreferences(value);
    this.preferences = { ...value };
    const stored = { ...this.preferences };
    await this.persist();
    return stored;
  }

  async remember(file: string, project: Project): Promise<void> {
    const existing = this.recent.find((entry) => entry.file === file);
    const entry: RecentProject = {
      id: existing?.id ?? this.newId(),
      projectId: project.projectId,
      name: project.displayName,
      file,
      openedAt: new Date(this.now()).toISOString(),
    };
    this.recent = [entry, ...this.recent.filter((other) => other.file !== file)].slice(0, MAX_RECENT);
    await this.persist();
  }

  async list(): Promise<RecentProjectItem[]> {
    return Promise.all(
      this.recent.map(async (entry) => ({
        id: entry.id,
        name: entry.name,
        location: dirname(entry.file),
        openedAt: entry.openedAt,
        missing: !(await this.reachable(entry.file)),
      })),
    );
  }

  entry(identity: unknown): RecentProject {
    if (typeof identity !== "string") fail(INVALID_RECENT);
    const found = this.recent.find((entry) => entry.id === identity);
    if (!found) fail(RECENT_NOT_LISTED);
    return found;
  }

  async forget(identity: unknown): Promise<void> {
    const found = this.entry(identity);
    this.recent = this.recent.filter((entry) => entry !== found);
    await this.persist();
  }

  /** Waits for the queued writes; fails with the last one's failure. */
  flush(): Promise<void> {
    return this.chain;
  }
}
