// The node editor of the Flow workspace. It owns no project data: every change is a new graph
// handed to the root component through the draft protocol, checked first. What it remembers
// between visits lives in `flowViewStates`.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { connectNodes, createGraph, validateGraph, type FlowGraph } from "../../../domain/graph";
import type { Recording } from "../../../domain/project-types";
import type { RecipeEditorProps } from "../../app/region-props";
import { useWorkspaceServices } from "../services";
import { CatalogBrowser } from "./catalog-browser";
import { ALL_CATEGORY, keptKind, listedKinds } from "./catalog-filter";
import type { CanvasOps } from "./canvas-ops";
import { FlowCanvas } from "./flow-canvas";
import { DragPreview, type NodeDragGesture } from "./flow-drag-preview";
import { changedNode, MAX_FLOW_NODES, movedNode, refusalText, wholeRecording, withNewNode, withoutEdge, withoutNode, withParam } from "./flow-edits";
import { arrowTarget, dragTarget, FIRST_ZOOM, fitZoom } from "./flow-geometry";
import { FlowFooter, GuideLine } from "./guide-line";
import { flowViewStates, writeFlowView } from "./flow-view-states";
import { FlowWelcome } from "./flow-welcome";
import { NodeSettings } from "./node-settings";
import type { SettingsOps } from "./settings-ops";

/**
 * One shared array, so the memoised names below are not rebuilt on each render of a project
 * without media.
 */
const NO_RECORDINGS: readonly Recording[] = [];
const NODE_ADDED = "Node added. Connect its output to an input.";
const CANCELLED = "Selection gesture cancelled.";

/**
 * Each edit starts from the newest graph, builds a changed copy, and goes out through update, or
 * through stage while a control is still moving. The changed graph then returns as a prop.
 * Selection, zoom, search and messages are local state; the handlers keep their identity and read
 * current values through the latest ref.
 */
export function FlowEditor(props: RecipeEditorProps) {
  const { viewKey, recipe, project } = props;
  const graph = recipe.graph ?? null;
  const services = useWorkspaceServices();
  const recordings = project.media ?? NO_RECORDINGS;

  // The entry as the last editor of this key left it, read before this one writes.
  const [stored] = useState(() => flowViewStates.get(viewKey));
  const [selected, setSelected] = useState(stored?.selected ?? "output");
  const [search, setSearchText] = useState(stored?.search ?? "");
  const [category, setCategoryText] = useState(stored?.category ?? ALL_CATEGORY);
  // The remembered kind is checked against the remembered category and search, so the first render
  // does not offer a kind the list lacks.
  const [kind, setKind] = useState(() => keptKind(stored?.kind ?? "filter", listedKinds(stored?.category ?? ALL_CATEGORY, stored?.search ?? "")));
  const [zoom, setZoom] = useState(stored?.zoom ?? FIRST_ZOOM);
  const [pending, setPending] = useState<string | null>(null);
  const [message, setMessage] = useState("");
  const [preview] = useState(() => new DragPreview());
  // A ref and not state: pointer moves change it often, and the preview shows the movement without
  // a new render of the editor.
  const gesture = useRef<NodeDragGesture | null>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const listed = useMemo(() => listedKinds(category, search), [category, search]);
  const names = useMemo(() => new Map(recordings.map((entry) => [entry.id, entry.name])), [recordings]);

  // A pending connection ends as soon as its node is gone (an undo, say).
  if (pending !== null && !graph?.nodes.some((node) => node.id === pending)) setPending(null);

  // Handlers made once read what the latest render holds.
  const latest = useRef({ props, graph, selected, zoom, pending, kind, category, search, recordings });
  // Written during each render, so the memoised handlers neither go stale nor have to be made anew
  // whenever the graph or the selection changes.
  latest.current = { props, graph, selected, zoom, pending, kind, category, search, recordings };

  const saveFlowView = useCallback(() => {
    const { selected, kind, search, category, zoom, graph } = latest.current;
    const viewport = viewportRef.current;
    // Without a viewport, as on the welcome panel, the scroll is stored as 0. hasGraph marks
    // whether these offsets belong to a real canvas.
    writeFlowView(viewKey, { selected, kind, search, category, zoom, left: viewport?.scrollLeft ?? 0, top: viewport?.scrollTop ?? 0, hasGraph: graph !== null });
  }, [viewKey]);

  const fitFlow = useCallback(() => {
    const viewport = viewportRef.current;
    const shown = latest.current.graph;
    if (!viewport || !shown) return;
    setZoom(fitZoom(shown.nodes, viewport.clientWidth, viewport.clientHeight));
    viewport.scrollLeft = 0;
    viewport.scrollTop = 0;
  }, []);

  // The effect depends on this flag and not on the graph, so ordinary edits do not fit or scroll
  // the view again; only a graph that appears does.
  const hasGraph = graph !== null;
  // Declared before the save below, so it reads the entry as it stood before this render's write.
  useEffect(() => {
    if (!hasGraph) return;
    const entry = flowViewStates.get(viewKey);
    // Waits a frame so the canvas is laid out at its zoom first, as a browser limits scroll
    // offsets to the size of the content. An entry stored without a graph leads to a fit.
    const frame = requestAnimationFrame(() => {
      const viewport = viewportRef.current;
      if (entry?.hasGraph && viewport) {
        viewport.scrollLeft = entry.left;
        viewport.scrollTop = entry.top;
      } else fitFlow();
    });
    return () => cancelAnimationFrame(frame);
  }, [hasGraph, viewKey, fitFlow]);
  // Scrolling changes no state and so does not trigger this; the canvas saves it through its
  // scrolled operation.
  useEffect(saveFlowView, [saveFlowView, selected, kind, search, category, zoom, hasGraph]);

  // The common way to commit. A refused graph leaves the project as it was and shows the reason;
  // true means the graph passed the check and was handed on.
  const applyGraph = useCallback((next: FlowGraph): boolean => {
    try {
      validateGraph(next);
    } catch (error) {
      setMessage(refusalText(error));
      return false;
    }
    latest.current.props.update({ graph: next });
    setMessage("");
    return true;
  }, []);

  const endGesture = useCallback(() => {
    gesture.current = null;
    preview.clear();
  }, [preview]);

  // The keyboard passes the card's id, while the settings button passes none and means the
  // selected node. The output is never deleted, which makes it a dependable selection afterwards.
  const deleteNode = useCallback(
    (id?: string) => {
      const { graph: shown, selected } = latest.current;
      const target = id ?? selected;
      if (!shown || target === "output" || !shown.nodes.some((node) => node.id === target)) return;
      applyGraph(withoutNode(shown, target));
      setSelected("output");
      setPending(null);
    },
    [applyGraph],
  );

  const canvasOps = useMemo<CanvasOps>(
    () => ({
      select: setSelected,
      startConnection: (id) => {
        setPending(id);
        setMessage("");
      },
      connectToInput: (id) => {
        const { graph: shown, pending: from } = latest.current;
        if (!shown || from === null) return;
        // Cleared first, so the attempt ends the pending connection whether it succeeds or not.
        // connectNodes can throw before applyGraph is reached, hence the separate catch.
        setPending(null);
        try {
          applyGraph(connectNodes(shown, from, id));
        } catch (error) {
          setMessage(refusalText(error));
        }
      },
      pressTitle: (id, event) => {
        const node = latest.current.graph?.nodes.find((entry) => entry.id === id);
        if (event.button !== 0 || !node) return;
        setSelected(id);
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the drag still follows its events.
        }
        // Keeps the press point and the card's position at that moment. nextX and nextY start out
        // equal to it, so a click without movement commits nothing.
        gesture.current = { id, clientX: event.clientX, clientY: event.clientY, x: node.x, y: node.y, nextX: node.x, nextY: node.y };
      },
      movePointer: (id, event) => {
        const drag = gesture.current;
        const shown = latest.current.graph;
        if (!drag || drag.id !== id || !shown) return;
        // Measured from the press point and not from the previous event, so rounding does not add
        // up. At zoom 0.85, 50 screen pixels become 59 graph units.
        const next = dragTarget(shown, drag, event.clientX - drag.clientX, event.clientY - drag.clientY, latest.current.zoom);
        if (next.x === drag.nextX && next.y === drag.nextY) return;
        drag.nextX = next.x;
        drag.nextY = next.y;
        preview.move(id, next);
      },
      finishNodeDrag: (id) => {
        const drag = gesture.current;
        const shown = latest.current.graph;
        if (!drag || drag.id !== id) return;
        // Applied to the newest graph, not the one at the press, so an edit made in between
        // survives. A whole drag makes one commit.
        if (shown && (drag.nextX !== drag.x || drag.nextY !== drag.y)) applyGraph(movedNode(shown, id, { x: drag.nextX, y: drag.nextY }));
        endGesture();
      },
      cancelNodeDrag: (id) => {
        if (gesture.current?.id === id) endGesture();
      },
      nodeCardKeyDown: (id, event) => {
        const shown = latest.current.graph;
        const node = shown?.nodes.find((entry) => entry.id === id);
        if (!shown || !node) return;
        if (event.key === "Delete" || event.key === "Backspace") {
          event.preventDefault();
          // Kept from handlers further out, for the output card as well, where deleteNode then
          // does nothing. Keys that are neither delete keys nor arrows bubble on, which is how
          // Escape reaches cancelGesture.
          event.stopPropagation();
          deleteNode(id);
          return;
        }
        const target = arrowTarget(shown, node, event.key, event.shiftKey);
        if (!target) return;
        event.preventDefault();
        event.stopPropagation();
        applyGraph(movedNode(shown, id, target));
      },
      scrolled: saveFlowView,
    }),
    [applyGraph, deleteNode, endGesture, preview, saveFlowView],
  );

  // Staged values are validated as well, so an invalid one never enters the draft. Both routes end
  // by clearing the message of an earlier refusal.
  const setNodeParam = useCallback(
    (key: string, value: number | string, stagedOnly: boolean) => {
      const { graph: shown, selected } = latest.current;
      const node = shown?.nodes.find((entry) => entry.id === selected);
      if (!shown || !node) return;
      const next = withParam(shown, node, key, value);
      if (!stagedOnly) {
        applyGraph(next);
        return;
      }
      try {
        validateGraph(next);
      } catch (error) {
        setMessage(refusalText(error));
        return;
      }
      latest.current.props.stage({ graph: next });
      setMessage("");
    },
    [applyGraph],
  );

  const settingsOps = useMemo<SettingsOps>(() => {
    // Ignores an edit when the selected node is no longer in the graph, for instance after an
    // undo.
    const change = (update: (shown: FlowGraph, id: string) => FlowGraph) => {
      const { graph: shown, selected } = latest.current;
      if (shown && shown.nodes.some((node) => node.id === selected)) applyGraph(update(shown, selected));
    };
    return {
      setNodeParam,
      commitDraft: () => void latest.current.props.commitDraft(),
      setBypass: (on) => change((shown, id) => changedNode(shown, id, { bypass: on })),
      chooseRecording: (sourceId) => {
        const recording = latest.current.recordings.find((entry) => entry.id === sourceId);
        if (recording) change((shown, id) => changedNode(shown, id, { params: wholeRecording(recording) }));
      },
      disconnect: (from, to) => {
        const shown = latest.current.graph;
        if (shown) applyGraph(withoutEdge(shown, from, to));
      },
      deleteNode: () => deleteNode(),
      // Goes straight to stage, without validateGraph, unlike a staged node parameter.
      stageDuration: (seconds) => {
        const shown = latest.current.graph;
        if (shown) latest.current.props.stage({ graph: { ...shown, durationSeconds: seconds } });
      },
      importRecording: () => void latest.current.props.importRecording(),
      refuse: setMessage,
    };
  }, [applyGraph, deleteNode, setNodeParam]);

  const addNode = useCallback(() => {
    const { graph: shown, kind, recordings } = latest.current;
    if (!shown) return;
    if (kind === "recording" && recordings.length === 0) {
      setMessage("Import a WAV to add a recording node.");
      return;
    }
    let added;
    try {
      added = withNewNode(shown, kind, services.randomUUID(), recordings);
    } catch (error) {
      setMessage(refusalText(error));
      return;
    }
    if (!applyGraph(added.graph)) return;
    setSelected(added.node.id);
    // Has to follow applyGraph, which clears the message on success.
    setMessage(NODE_ADDED);
  }, [applyGraph, services]);

  const setSearch = useCallback((text: string) => {
    setSearchText(text);
    // The new text is passed in directly, because latest still holds the search of the previous
    // render. setCategory does the same the other way round.
    setKind((chosen) => keptKind(chosen, listedKinds(latest.current.category, text)));
  }, []);
  const setCategory = useCallback((choice: string) => {
    setCategoryText(choice);
    setKind((chosen) => keptKind(chosen, listedKinds(choice, latest.current.search)));
  }, []);
  const play = useCallback(() => void latest.current.props.play(), []);

  const create = (layered: boolean) => {
    // The selection moves only if update did not return false. The ids are those createGraph gives
    // the mixer and the single whole-sound node.
    if (props.update({ graph: createGraph(recipe, layered) }) !== false) setSelected(layered ? "mix" : "all");
  };

  const cancelGesture = (event: KeyboardEvent<HTMLElement>) => {
    // With neither a drag nor a pending connection the key is left alone and goes on to the
    // window.
    if (event.key !== "Escape" || (gesture.current === null && pending === null)) return;
    // Kept from the window's own Escape, which would stop all sound.
    event.preventDefault();
    event.stopPropagation();
    endGesture();
    setPending(null);
    setMessage(CANCELLED);
  };

  // Stays below all the hooks, since React needs them called in the same order whether or not
  // there is a graph.
  if (!graph) {
    return (
      <div className="flow-editor" onKeyDown={cancelGesture}>
        <FlowWelcome create={create} />
      </div>
    );
  }

  // The guide line is told apart three ways: undefined means no pending connection, null a pending
  // one whose node is missing, and otherwise it gets the node.
  const pendingNode = pending === null ? undefined : graph.nodes.find((node) => node.id === pending);
  return (
    <section className="flow-editor region" aria-label="Audio creation flow" onKeyDown={cancelGesture}>
      <CatalogBrowser
        search={search}
        category={category}
        kind={kind}
        listed={listed}
        roomLeft={graph.nodes.length < MAX_FLOW_NODES}
        setSearch={setSearch}
        setCategory={setCategory}
        setKind={setKind}
        addNode={addNode}
        play={play}
      />
      {props.preview}
      <GuideLine pending={pending === null ? undefined : (pendingNode ?? null)} cancel={() => setPending(null)} zoom={zoom} setZoom={setZoom} fit={fitFlow} />
      {message && (
        <p className="flow-message" role="status">
          {message}
        </p>
      )}
      <div className="flow-body">
        <FlowCanvas graph={graph} zoom={zoom} selected={selected} pending={pending} names={names} ops={canvasOps} preview={preview} viewportRef={viewportRef} />
        <NodeSettings graph={graph} selected={selected} recordings={recordings} master={props.master} ops={settingsOps} />
      </div>
      <FlowFooter graph={graph} />
    </section>
  );
}
