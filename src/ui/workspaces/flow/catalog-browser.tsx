// The toolbar: search, category and kind of the node to add, the add button and Play flow.
import { memo } from "react";
import { NODE_INFO, NODE_KINDS } from "../../../domain/graph";
import { CATEGORY_CHOICES } from "./catalog-filter";

/**
 * The toolbar keeps no state of its own; each field shows a prop and reports changes through its
 * setter. The owner therefore has to keep `kind` among the listed kinds, as `keptKind` does, or
 * the select would hold a value that matches no option.
 */
interface CatalogBrowserProps {
  search: string;
  category: string;
  /**
   * May name a kind that is not listed while the list is empty; the select then shows the empty
   * value instead.
   */
  kind: string;
  /**
   * Kinds that pass the filter, in the order shown. Each needs an entry in `NODE_INFO`, since its
   * name is read without a check.
   */
  listed: readonly string[];
  /** The graph has room for another node. */
  roomLeft: boolean;
  setSearch(text: string): void;
  setCategory(category: string): void;
  setKind(kind: string): void;
  /**
   * Receives no kind, so the owner adds the one it holds as chosen.
   */
  addNode(): void;
  play(): void;
}

/**
 * The memo only saves renders while the callbacks and the list keep their identity; `listedKinds`
 * makes a new array on each call.
 */
export const CatalogBrowser = memo(function CatalogBrowser(props: CatalogBrowserProps) {
  // An empty list, as after searching "zzzz", disables the kind select and also the add button,
  // because the kept kind is no longer visible and must not be added unseen.
  const { listed } = props;
  return (
    <div className="flow-toolbar">
      <div className="flow-toolbar-title">
        <span className="eyebrow">AUDIO FLOW</span>
        <h2>Connect. Shape. Listen.</h2>
      </div>
      <div className="flow-toolbar-controls">
        <input
          type="search"
          className="flow-search"
          aria-label="Search node types"
          placeholder={`Search ${NODE_KINDS.length} nodes…`}
          value={props.search}
          onChange={(event) => props.setSearch(event.currentTarget.value)}
        />
        <select aria-label="Node category" value={props.category} onChange={(event) => props.setCategory(event.currentTarget.value)}>
          {CATEGORY_CHOICES.map((category) => (
            <option key={category} value={category}>
              {category}
            </option>
          ))}
        </select>
        <select
          className="flow-kind"
          aria-label="Node type"
          value={listed.length === 0 ? "" : props.kind}
          disabled={listed.length === 0}
          onChange={(event) => props.setKind(event.currentTarget.value)}
        >
          {listed.length === 0 ? (
            <option value="">No matching nodes</option>
          ) : (
            listed.map((kind) => (
              <option key={kind} value={kind}>
                {NODE_INFO.get(kind)!.name}
              </option>
            ))
          )}
        </select>
        <button type="button" className="primary" disabled={!props.roomLeft || listed.length === 0} onClick={props.addNode}>
          + Add node
        </button>
        <button type="button" aria-label="Play flow" onClick={props.play}>
          ▶ Play flow
        </button>
      </div>
    </div>
  );
});
