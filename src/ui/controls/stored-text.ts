import { useState } from "react";

/**
 * The text of a field that edits a stored value. It is set afresh only when
 * the stored text or the field's scope (say, which parameter it edits)
 * changes, compared by value, so redraws that bring an equal value, such as a
 * meter tick or a commit copying the project, keep what is being typed.
 */
export function useStoredText(stored: string, scope = ""): [text: string, setText: (text: string) => void, reset: () => void] {
  const source = `${scope}\u0000${stored}`;
  const [state, setState] = useState({ source, text: stored });
  const current = state.source === source ? state.text : stored;
  if (state.source !== source) setState({ source, text: stored });
  return [current, (text) => setState({ source, text }), () => setState({ source, text: stored })];
}
