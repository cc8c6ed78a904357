// The export channels: one step each onto the export queue, with the argument checks the
// queue leaves to its callers.
import type { DeliveryRequest } from "../src/domain/delivery";
import type { ExportProfile, Project } from "../src/domain/model";
import type { ChannelHandlers } from "./channels";
import { legacySoundsRequest } from "./delivery-queue";
import type { ExportQueueService } from "./services";

export const INVALID_JOB = "Invalid job.";

// The page's values go to the queue as they are: its checks give the sentences.
const asProject = (value: unknown) => value as Project;
const asProfile = (value: unknown) => value as ExportProfile;

function optionalJob(id: unknown): string | undefined {
  if (id !== undefined && typeof id !== "string") throw new Error(INVALID_JOB);
  return id;
}

const idOrNull = (queued: { id: string } | undefined) => queued ?? null;

export function exportHandlers(queue: () => ExportQueueService): ChannelHandlers {
  return {
    "export:start": async (project, ids, profile) => idOrNull(await queue().start(asProject(project), legacySoundsRequest(ids as string[]), asProfile(profile), true)),
    "export:bundle": async (project, request, profile) => idOrNull(await queue().start(asProject(project), request as DeliveryRequest, asProfile(profile))),
    "export:list": () => queue().list(),
    "export:retry": async (id) => {
      if (typeof id !== "string") throw new Error(INVALID_JOB);
      return idOrNull(await queue().retry(id));
    },
    "export:cancel": async (id) => {
      await queue().cancel(optionalJob(id));
    },
    // A failure of the file manager goes back to the page as the request's failure.
    "export:reveal": async (id) => {
      await queue().reveal(optionalJob(id));
    },
  };
}
