// What the page shows when it cannot start or a region fails while drawing: the sentence,
// readable, instead of an empty window. Imports nothing of the engine, so it works when the
// engine's own modules are what failed.
import { Component, type ReactNode } from "react";

export function failureSentence(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function ErrorScreen({ error }: { error: unknown }) {
  return (
    <main className="error-screen" role="alert">
      <h1>Ondrel Kelto cannot continue.</h1>
      <p>{failureSentence(error)}</p>
    </main>
  );
}

export class ErrorBoundary extends Component<{ children: ReactNode }, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    return this.state.failed ? <ErrorScreen error={this.state.error} /> : this.props.children;
  }
}
