// The page's own freeze of the current request: only for the count, the names and
// any error. It is remembered on the values of its inputs, so a render that hands
// equal values again (the meter moves at 20 Hz) freezes nothing.
import { useDeferredValue, useMemo } from "react";
import { freezeDelivery, type DeliveryRequest, type FrozenJob } from "../../../domain/delivery";
import type { ExportProfile, Project } from "../../../domain/project-types";

export type FrozenPreview = { job: FrozenJob; error?: undefined } | { job?: undefined; error: string };

export function freezePreview(project: Project, request: DeliveryRequest, profile: ExportProfile): FrozenPreview {
  try {
    return { job: freezeDelivery(project, request, profile) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A World at its limits freezes as long as its compilation takes, so the request is
 * deferred: a keystroke paints first and the freeze follows in a render of its own.
 */
export function useFrozenPreview(project: Project, request: DeliveryRequest, profile: ExportProfile): FrozenPreview {
  const deferred = useDeferredValue(request);
  const requestKey = JSON.stringify(deferred);
  const profileKey = JSON.stringify(profile);
  // The keys stand for the values the closure reads.
  return useMemo(() => freezePreview(project, deferred, profile), [project, requestKey, profileKey]);
}
