// The keyboard-first way to reach anything: one search field over the command list.
import { memo, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { CommandPaletteProps } from "../../app/region-props";
import { ModalDialog } from "../../controls/modal-dialog";
import { commandResults } from "./command-results";

export const CommandPalette = memo(function CommandPalette({ commands, close }: CommandPaletteProps) {
  const [query, setQuery] = useState("");
  const [highlight, setHighlight] = useState(0);
  const results = useMemo(() => commandResults(commands, query), [commands, query]);
  const list = useRef<HTMLDivElement>(null);
  // The list is rebuilt on every render of the page: a shorter one must not leave the mark past its end.
  const marked = Math.min(highlight, Math.max(results.length - 1, 0));

  useEffect(() => {
    list.current?.children[marked]?.scrollIntoView?.({ block: "nearest" });
  }, [marked]);

  const run = (index: number) => {
    const chosen = results[index];
    if (!chosen) return;
    close();
    chosen.run();
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (results.length === 0) return;
      const step = event.key === "ArrowDown" ? 1 : -1;
      setHighlight((marked + step + results.length) % results.length);
    } else if (event.key === "Enter") {
      event.preventDefault();
      run(marked);
    }
  };

  return (
    <ModalDialog name="Commands" close={close} className="command-palette">
      <input
        type="search"
        className="palette-search"
        aria-label="Search commands and sounds"
        placeholder="Go somewhere. Find a sound. Run a command."
        value={query}
        onChange={(event) => {
          setQuery(event.currentTarget.value);
          setHighlight(0);
        }}
        onKeyDown={onKey}
      />
      {results.length === 0 ? (
        <p className="palette-empty">No commands match. Try a workspace or sound name.</p>
      ) : (
        <div className="palette-results" ref={list}>
          {results.map((command, index) => (
            <button
              key={command.id}
              type="button"
              className="palette-result"
              aria-current={index === marked ? "true" : undefined}
              onFocus={() => setHighlight(index)}
              onClick={() => run(index)}
            >
              <span className="palette-result-text">
                <span className="palette-result-label">{command.label}</span>
                {command.detail && <small>{command.detail}</small>}
              </span>
              {command.shortcut && <kbd>{command.shortcut}</kbd>}
            </button>
          ))}
        </div>
      )}
      <footer className="dialog-actions palette-footer">
        <small>↑ ↓ to choose · Enter to run · Escape to close</small>
        <button type="button" onClick={close}>
          Close
        </button>
      </footer>
    </ModalDialog>
  );
});
