// The seeded-count worker entry: compiling a large World takes long enough to
// hold up the live player's tick, so the page counts here instead.
import type { SeededCountReply, SeededCountRequest } from "./messages";
import { seededEventCount } from "./seeded-count";

const scope = globalThis as unknown as {
  postMessage(message: SeededCountReply): void;
  onmessage: ((event: MessageEvent<SeededCountRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { id, project, worldId } = event.data;
  scope.postMessage({ id, count: seededEventCount(project, worldId) });
};
