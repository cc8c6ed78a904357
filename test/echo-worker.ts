// A worker for the harness test: it answers each message with the same data.
const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
};

scope.onmessage = (event) => scope.postMessage(event.data);
