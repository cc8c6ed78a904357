// The studio's own help, offline: guides, glossary and shortcuts under one search.
import { memo, useState } from "react";
import type { QuickGuideProps } from "../../app/region-props";
import { ModalDialog } from "../../controls/modal-dialog";
import { GLOSSARY } from "./glossary";
import { GUIDES } from "./guides";
import { helpMatches } from "./help-search";
import { SHORTCUT_ROWS, SHORTCUTS_NOTE } from "./shortcut-rows";

/**
 * The ids kept in state; the visible labels stand beside them in TABS.
 */
type HelpTab = "guides" | "glossary" | "shortcuts";

/**
 * The order here is the order of the tab buttons. A new tab needs an id in HelpTab, a pair here
 * and a branch in HelpContent.
 */
const TABS: readonly [HelpTab, string][] = [
  ["guides", "Guides"],
  ["glossary", "Glossary"],
  ["shortcuts", "Shortcuts"],
];

/** "⌘ / Ctrl + S" as key caps joined by plus signs. */
function KeyCaps({ keys }: { keys: string }) {
  // Splits at a plus sign with a blank on each side, so "Shift + ⌘ / Ctrl + Z" gives the caps
  // "Shift", "⌘ / Ctrl" and "Z". The plus signs are put back between the caps, outside kbd, so the
  // cell's text reads like the original string. The cap serves as React key, so one combination
  // must not name the same key twice.
  return (
    <>
      {keys.split(" + ").map((cap, index) => (
        <span key={cap}>
          {index > 0 && " + "}
          <kbd>{cap}</kbd>
        </span>
      ))}
    </>
  );
}

/**
 * Filters one table by the search on every render and shows an empty list when nothing matches,
 * with no message of its own. The shortcuts are the fallthrough case, so a further HelpTab value
 * without its own branch would show them.
 */
function HelpContent({ tab, search }: { tab: HelpTab; search: string }) {
  if (tab === "guides") {
    // The browser holds each topic's open state, not React. Keyed by name, a topic that stays in
    // the results stays open while the user types; one that is filtered out is removed and comes
    // back closed.
    return (
      <div className="guide-topics">
        {GUIDES.filter((topic) => helpMatches([topic.name, topic.body], search)).map((topic) => (
          <details key={topic.name} className="guide-topic">
            <summary>{topic.name}</summary>
            <p>{topic.body}</p>
          </details>
        ))}
      </div>
    );
  }
  if (tab === "glossary") {
    return (
      <dl className="glossary">
        {GLOSSARY.filter((entry) => helpMatches([entry.term, entry.definition], search)).map((entry) => (
          <div key={entry.term} className="glossary-row">
            <dt>{entry.term}</dt>
            <dd>{entry.definition}</dd>
          </div>
        ))}
      </dl>
    );
  }
  // The note stands outside the filter and stays when no row matches. Keys are searched too, so
  // "ctrl + s" finds both "Save project" and "Save a copy".
  return (
    <div className="shortcut-help">
      <p>{SHORTCUTS_NOTE}</p>
      <table className="shortcut-table">
        <tbody>
          {SHORTCUT_ROWS.filter((row) => helpMatches([row.keys, row.description], search)).map((row) => (
            <tr key={row.keys}>
              <td>
                <KeyCaps keys={row.keys} />
              </td>
              <td>{row.description}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Memoised, so a render of the parent skips the guide as long as close, start and step are
 * unchanged. Passing newly made callbacks each time would undo that.
 */
export const QuickGuide = memo(function QuickGuide({ close, start, step }: QuickGuideProps) {
  // Tab and search live here rather than in HelpContent, so switching tabs keeps the search text.
  // Both are lost when the guide unmounts, and the next opening begins on the guides with an empty
  // search.
  const [tab, setTab] = useState<HelpTab>("guides");
  const [search, setSearch] = useState("");
  return (
    <ModalDialog name="Quick guide" close={close} className="wide quick-guide">
      <header className="dialog-head">
        <div>
          <p className="eyebrow">BUNDLED HELP · ALWAYS AVAILABLE OFFLINE</p>
          <h2>From an idea to a playable sound.</h2>
          <p className="caption">Learn one step at a time, or look up a control when you need it.</p>
        </div>
        <button type="button" className="icon-button" aria-label="Close guide" onClick={close}>
          ×
        </button>
      </header>
      <section className="guide-intro">
        <div>
          <strong>Your first sound in five minutes</strong>
          <p>Choose a starter, listen, edit, save, try a kit, and export.</p>
        </div>
        <button type="button" className="primary" onClick={start}>
          {step === 0 ? "Start guided path" : `Resume step ${step + 1}`}
        </button>
      </section>
      <div className="guide-tools">
        <div className="guide-tabs">
          {TABS.map(([id, label]) => (
            <button key={id} type="button" aria-pressed={tab === id} onClick={() => setTab(id)}>
              {label}
            </button>
          ))}
        </div>
        <input type="search" aria-label="Search help" placeholder="Search bundled help…" value={search} onChange={(event) => setSearch(event.currentTarget.value)} />
      </div>
      <HelpContent tab={tab} search={search} />
      <p className="caption">Use Settings for interface size, reduced motion, monitoring volume, and available output devices.</p>
    </ModalDialog>
  );
});
