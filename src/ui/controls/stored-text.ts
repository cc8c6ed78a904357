import { useState } from "react";

/**
 * State that starts afresh from `initial` whenever `key` changes (compared
 * by value), and otherwise keeps what was set, however often the owner redraws.
 */
export function useKeyedState<T>(key: string, initial: () => T): [value: T, set: (value: T) => void] {
  const [state, setState] = useState(() => ({ key, value: initial() }));
  if (state.key !== key) {
    const fresh = { key, value: initial() };
    setState(fresh);
    return [fresh.value, (value) => setState({ key, value })];
  }
  return [state.value, (value) => setState({ key, value })];
}

/**
 * The text of a field that edits a stored value. It is set afresh only when
 * the stored text or the field's scope (say, which parameter it edits)
 * changes, so redraws that bring an equal value, such as a meter tick or a
 * commit copying the project, keep what is being typed.
 */
export function useStoredText(stored: string, scope = ""): [text: string, setText: (text: string) => void, reset: () => void] {
  const [text, setText] = useKeyedState(`${scope}\u0000${stored}`, () => stored);
  return [text, setText, () => setText(stored)];
}
