// Where the shown reference is loaded from and what the panel says about it. The address comes
// only from the main process (the granted file while unchanged), never from the stored path.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { VisualReference } from "../../../domain/studio-types";
import type { DesktopBridge } from "../../app/bridge";
import { REFERENCE_MESSAGES, checkReferenceSize, type MeasuredMedia } from "./reference-media";

export interface ReferenceInputs {
  reference: VisualReference | undefined;
  /** Puts a reference into the shown sequence, provided it still has `keepId` when given; false when refused. */
  store(reference: VisualReference | null, keepId?: string): boolean;
  fail(error: unknown): void;
}

export interface MotionReference {
  address: string | undefined;
  error: string;
  importReference(): Promise<void>;
  measured(reference: VisualReference, media: MeasuredMedia): void;
  mediaFailed(message: string): void;
}

function textForm(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

export function useMotionReference(bridge: DesktopBridge | undefined, latest: RefObject<ReferenceInputs>, video: RefObject<HTMLVideoElement | null>): MotionReference {
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [error, setError] = useState("");
  // The address an import gave, for the reference it made: no need to ask for it again.
  const given = useRef<{ id: string; url: string } | null>(null);
  const reference = latest.current.reference;
  const referenceId = reference?.id;
  const kind = reference?.kind;

  useEffect(() => {
    setError("");
    if (referenceId !== undefined && given.current?.id === referenceId) {
      setAddress(given.current.url);
      given.current = null;
      return;
    }
    setAddress(undefined);
    if (referenceId === undefined || kind === "generated") return;
    let current = true;
    const asking = bridge ? bridge.referenceURL(referenceId) : Promise.resolve(null);
    asking.then(
      (url) => {
        if (!current) return;
        if (url) setAddress(url);
        else setError(REFERENCE_MESSAGES.missing);
      },
      (failure: unknown) => current && setError(textForm(failure)),
    );
    return () => {
      current = false;
    };
  }, [bridge, referenceId, kind]);

  const importReference = useCallback(async () => {
    try {
      const imported = bridge ? await bridge.importReference() : null;
      if (!imported) return;
      given.current = { id: imported.reference.id, url: imported.url };
      if (!latest.current.store(imported.reference)) return;
      setAddress(imported.url);
      setError("");
    } catch (failure) {
      latest.current.fail(failure);
    }
  }, [bridge, latest]);

  const measured = useCallback(
    (shown: VisualReference, media: MeasuredMedia) => {
      const check = checkReferenceSize(shown, media);
      if (check.kind === "refused") {
        video.current?.pause();
        setAddress(undefined);
        setError(REFERENCE_MESSAGES.tooLarge);
        return;
      }
      if (check.kind === "store") latest.current.store(check.reference, shown.id);
    },
    [latest, video],
  );

  const mediaFailed = useCallback((message: string) => setError(message), []);

  return { address, error, importReference, measured, mediaFailed };
}
