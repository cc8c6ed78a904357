// The visual reference files the page was granted: the grants and their file, the import
// dialog, renewal on open, the page's addresses, and the bytes behind "/reference/<id>".
import { randomUUID } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, resolve, sep } from "node:path";
import type { Project } from "../src/domain/model";
import type { Dialogs } from "./host/dialog";
import { APP_ORIGIN, textResponse, type SchemeRequest, type SchemeResponse } from "./host/scheme";
import type { HostWindow } from "./host/window";
import { inspect, kindOf, MEDIA_TYPES, openForReading, type InspectedFile } from "./reference-media";
import { REFERENCE_MISSING, spanResponse, SPAN_BYTES } from "./reference-range";
import { atomicWrite } from "./storage";
import { collectProject, type CollectedProject } from "./collect";

export const INVALID_REFERENCE = "Invalid reference.";
export const MAX_GRANTS = 64;
const MAX_GRANTS_TEXT = 1024 * 1024;
const IDENTITY = /^[0-9a-f-]{36}$/;
const SHA256 = /^[0-9a-f]{64}$/;
const NAME_LENGTH = 160;

/** Stored as {id, path, sha256, size, mtime, mime, kind}. */
export interface ReferenceGrant extends InspectedFile {
  id: string;
}

import type { ImportedReference } from "../src/domain/bridge-records";
export type { ImportedReference };

export const referenceAddress = (id: string): string => `${APP_ORIGIN}reference/${id}`;

const grantOf = (id: string, file: InspectedFile): ReferenceGrant => ({
  id,
  path: file.path,
  sha256: file.sha256,
  size: file.size,
  mtime: file.mtime,
  mime: file.mime,
  kind: file.kind,
});

/** A stored entry as a grant, or undefined when any of its members is unusable. */
function storedGrant(entry: unknown): ReferenceGrant | undefined {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return undefined;
  const { id, path, sha256, size, mtime, mime } = entry as Record<string, unknown>;
  if (typeof id !== "string" || !IDENTITY.test(id)) return undefined;
  if (typeof path !== "string" || !isAbsolute(path)) return undefined;
  if (typeof sha256 !== "string" || !SHA256.test(sha256)) return undefined;
  if (typeof size !== "number" || !Number.isFinite(size) || typeof mtime !== "number" || !Number.isFinite(mtime)) return undefined;
  if (typeof mime !== "string" || !MEDIA_TYPES.has(mime)) return undefined;
  return { id, path, sha256, size, mtime, mime, kind: kindOf(mime) };
}

export interface ReferenceOptions {
  /** The most bytes one answer carries. */
  spanBytes?: number;
}

export class ReferenceFiles {
  /** By identity, in insertion order; replacing a grant keeps its place. */
  readonly grants = new Map<string, ReferenceGrant>();
  private writes: Promise<void> = Promise.resolve();
  private readonly spanBytes: number;

  constructor(
    readonly win: HostWindow,
    readonly file: string,
    private readonly dialogs: Dialogs,
    options: ReferenceOptions = {},
  ) {
    this.spanBytes = options.spanBytes ?? SPAN_BYTES;
  }

  async initialize(): Promise<void> {
    try {
      const text = await readFile(this.file, "utf8");
      if (text.length > MAX_GRANTS_TEXT) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return;
      for (const entry of value.slice(-MAX_GRANTS)) {
        const grant = storedGrant(entry);
        if (grant) this.grants.set(grant.id, grant);
      }
    } catch {
      // No file, unreadable or not JSON: what was loaded stays.
    }
  }

  /**
   * Writes the grants file; writes run one after another, each with the list as it is when
   * its turn comes, so an older list never lands last.
   */
  persist(): Promise<void> {
    const write = this.writes.then(() => {
      while (this.grants.size > MAX_GRANTS) this.grants.delete(this.grants.keys().next().value as string);
      return atomicWrite(this.file, JSON.stringify([...this.grants.values()]));
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  async import(): Promise<ImportedReference | null> {
    const chosen = await this.dialogs.openFiles({
      title: "Choose a local visual reference",
      filters: [{ name: "Video or image · up to 512 MB", extensions: ["mp4", "m4v", "mov", "webm", "png", "jpg", "jpeg", "webp"] }],
    });
    if (!chosen || chosen.length === 0) return null;
    const file = await inspect(chosen[0]);
    const id = randomUUID();
    this.grants.set(id, grantOf(id, file));
    await this.persist();
    return {
      reference: {
        id,
        kind: file.kind,
        name: basename(file.path).slice(0, NAME_LENGTH),
        path: file.path,
        sha256: file.sha256,
        durationSeconds: 0,
        width: 1,
        height: 1,
        approximateFrameRate: file.kind === "video",
      },
      url: referenceAddress(id),
    };
  }

  async url(identity: unknown): Promise<string | null> {
    if (typeof identity !== "string") throw new Error(INVALID_REFERENCE);
    const grant = this.grants.get(identity);
    if (!grant) return null;
    try {
      const status = await stat(grant.path);
      return unchanged(grant, status) ? referenceAddress(identity) : null;
    } catch {
      return null;
    }
  }

  /** Renews the grants of an opened project's references that lie in its folder. */
  async restore(project: Project, projectFile: string): Promise<void> {
    const parent = await realpath(dirname(projectFile));
    for (const sequence of project.studio?.sequences ?? []) {
      const reference = sequence.reference;
      if (!reference || !reference.path || reference.kind === "generated") continue;
      // Only such identities can be served or reloaded.
      if (!IDENTITY.test(reference.id)) continue;
      const existing = this.grants.get(reference.id);
      if (existing && existing.sha256 !== reference.sha256) this.grants.delete(reference.id);
      if (isAbsolute(reference.path)) continue;
      try {
        // The path checked is the one inspect opened, links resolved.
        const file = await inspect(resolve(parent, reference.path));
        if (!file.path.startsWith(parent + sep) || file.sha256 !== reference.sha256) continue;
        this.grants.set(reference.id, grantOf(reference.id, file));
      } catch {
        // Cannot be re-granted: the page shows it as missing.
      }
    }
    await this.persist();
  }

  async response(request: SchemeRequest, identity: string): Promise<SchemeResponse> {
    const grant = this.grants.get(identity);
    if (!grant) return textResponse(404, REFERENCE_MISSING);
    let handle;
    try {
      handle = await openForReading(grant.path);
    } catch {
      return textResponse(404, REFERENCE_MISSING);
    }
    try {
      const status = await handle.stat();
      if (!status.isFile() || !unchanged(grant, status)) return textResponse(404, REFERENCE_MISSING);
      if (request.method !== "GET" && request.method !== "HEAD") return textResponse(403, "Denied");
      return await spanResponse(request, handle, grant, this.spanBytes);
    } catch {
      return textResponse(404, REFERENCE_MISSING);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /** Builds a portable folder of a checked project; null when the folder dialog was cancelled. */
  collect(project: Project): Promise<CollectedProject | null> {
    return collectProject(project, { dialogs: this.dialogs, grants: this.grants, url: (identity) => this.url(identity) });
  }
}

function unchanged(grant: ReferenceGrant, status: { size: number; mtimeMs: number }): boolean {
  return status.size === grant.size && status.mtimeMs === grant.mtime;
}
