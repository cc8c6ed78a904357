// The settings panel beside the canvas: the selected node's description, bypass, parameters,
// connections and delete button, then the Flow length and the recording import.
import { useEffect, useRef, type ReactNode } from "react";
import { isSource, NODE_INFO, type FlowGraph, type FlowNode } from "../../../domain/graph";
import { EXTENDED_NODES, isChoiceParameter } from "../../../domain/node-catalog";
import type { Recording } from "../../../domain/project-types";
import { SliderField } from "../../controls/slider-field";
import { BasicNodeControls } from "./basic-controls";
import { nodeTitle } from "./node-text";
import { RecordingControls } from "./recording-controls";
import type { SettingsOps } from "./settings-ops";

interface NodeSettingsProps {
  graph: FlowGraph;
  /**
   * The selected node's id; it may match no node in the graph.
   */
  selected: string;
  recordings: readonly Recording[];
  /**
   * Ready-made content that is shown only while the output is selected.
   */
  master: ReactNode;
  ops: SettingsOps;
}

/**
 * Builds one control for each parameter in the kind's catalog definition, in the definition's
 * order, and draws nothing for a kind outside the catalog. A choice is a single step, so its
 * select passes false for the draft flag. A slider passes true while it moves and ends with
 * `commitDraft`. Values are converted with `String` and `Number` because a parameter may hold
 * either type.
 */
function CatalogControls({ node, ops }: { node: FlowNode; ops: SettingsOps }) {
  const definition = EXTENDED_NODES.get(node.kind);
  if (!definition) return null;
  return (
    <>
      {Object.entries(definition.params).map(([key, spec]) =>
        isChoiceParameter(spec) ? (
          <label key={key} className="field">
            <span>{spec.label}</span>
            <select aria-label={spec.label} value={String(node.params[key])} onChange={(event) => ops.setNodeParam(key, event.currentTarget.value, false)}>
              {spec.options.map((option) => (
                <option key={option} value={option}>
                  {option}
                </option>
              ))}
            </select>
          </label>
        ) : (
          <SliderField
            key={key}
            label={spec.unit === "" ? spec.label : `${spec.label} (${spec.unit})`}
            value={Number(node.params[key])}
            min={spec.min}
            max={spec.max}
            step={spec.step}
            onDraft={(value) => ops.setNodeParam(key, value, true)}
            onCommit={ops.commitDraft}
          />
        ),
      )}
    </>
  );
}

/**
 * Lists the wires on both sides of the node, incoming and outgoing, in the order the graph stores
 * them.
 */
function Connections({ graph, node, ops }: { graph: FlowGraph; node: FlowNode; ops: SettingsOps }) {
  // Built once for each draw, so naming the two ends of a connection needs no search through the
  // nodes.
  const titles = new Map(graph.nodes.map((entry) => [entry.id, nodeTitle(entry)]));
  const edges = graph.edges.filter((edge) => edge.from === node.id || edge.to === node.id);
  return (
    <section className="flow-connections">
      <h4>Connections</h4>
      {edges.length === 0 ? (
        <p className="caption">No connections yet.</p>
      ) : (
        <ul>
          {edges.map((edge) => {
            // An end whose node is not in the graph is shown by its bare id, so the connection can
            // still be read and removed.
            const from = titles.get(edge.from) ?? edge.from;
            const to = titles.get(edge.to) ?? edge.to;
            // The null character in the key keeps the two ids apart: without a separator, "a" to
            // "bc" and "ab" to "c" would both give "abc".
            return (
              <li key={`${edge.from}\u0000${edge.to}`}>
                <span>
                  {from} → {to}
                </span>
                <button type="button" className="icon-button" aria-label={`Disconnect ${from} to ${to}`} onClick={() => ops.disconnect(edge.from, edge.to)}>
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Orders the panel by kind. The output gets the `master` content in place of the bypass box and
 * the delete button, so this panel offers no way to remove it. A source's checkbox sets the same
 * `bypass` flag as an effect's and differs only in its label. Recording nodes take their own
 * controls; other kinds go to `BasicNodeControls`, after any catalog controls.
 */
function SelectedNode({ graph, node, recordings, master, ops }: { graph: FlowGraph; node: FlowNode; recordings: readonly Recording[]; master: ReactNode; ops: SettingsOps }) {
  const output = node.kind === "output";
  return (
    <>
      <p className="description">{NODE_INFO.get(node.kind)?.description}</p>
      {!output && (
        <label className="check">
          <input type="checkbox" checked={node.bypass} onChange={(event) => ops.setBypass(event.currentTarget.checked)} />
          {isSource(node.kind) ? "Mute node" : "Bypass node"}
        </label>
      )}
      <CatalogControls node={node} ops={ops} />
      {output && master}
      {node.kind === "recording" ? <RecordingControls node={node} recordings={recordings} ops={ops} /> : <BasicNodeControls node={node} ops={ops} />}
      <Connections graph={graph} node={node} ops={ops} />
      {!output && (
        <button type="button" className="danger" onClick={ops.deleteNode}>
          Delete node
        </button>
      )}
    </>
  );
}

/**
 * Looks the node up by id on each draw, so the panel follows edits to the graph without a copy of
 * its own. When nothing matches, only the heading changes and the node part is left out. The
 * length and import section stays, because it belongs to the graph and not to a node. Dragging the
 * length slider goes through `stageDuration`, and `commitDraft` ends it.
 */
export function NodeSettings({ graph, selected, recordings, master, ops }: NodeSettingsProps) {
  const node = graph.nodes.find((entry) => entry.id === selected);
  const panel = useRef<HTMLElement>(null);
  // The same `aside` element stays mounted from one selection to the next and would keep its
  // scroll offset, so a newly selected node could open halfway down. Depending on `selected` alone
  // leaves the offset untouched while the user edits that node's values.
  useEffect(() => {
    if (panel.current) panel.current.scrollTop = 0;
  }, [selected]);
  return (
    <aside className="flow-settings" aria-label="Selected node settings" ref={panel}>
      <h3>{node ? nodeTitle(node) : "Select a node"}</h3>
      {node && <SelectedNode graph={graph} node={node} recordings={recordings} master={master} ops={ops} />}
      <section className="flow-length">
        <h4>Flow length</h4>
        <SliderField
          label="Render length"
          value={graph.durationSeconds}
          min={0.1}
          max={6}
          step={0.01}
          format={(seconds) => `${seconds.toFixed(2)} s`}
          tip="Audio and echoes end here, with a short fade."
          onDraft={ops.stageDuration}
          onCommit={ops.commitDraft}
        />
        <p className="note">Audio and echoes end here. Final 8 ms fade to silence.</p>
        <button type="button" onClick={ops.importRecording}>
          Import WAV into flow
        </button>
      </section>
    </aside>
  );
}
