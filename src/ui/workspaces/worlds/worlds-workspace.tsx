// The Worlds workspace: ambient Worlds built from layers on a map of balance and distance,
// played live while they are edited, driven by three macros and saved moods, captured as a
// frozen performance that replay and delivery use, with a bed's loop junction to audition.
import { memo, useEffect, useMemo, useRef, useState } from "react";
import type { LoopBoundary } from "../../../audio/loop-audition";
import type { Project } from "../../../domain/project-types";
import { createWorld } from "../../../domain/scenes";
import { withStudio } from "../../../domain/studio";
import type { MacroName, World, WorldLayer, WorldLayerKind, WorldMacros, WorldMapping, WorldSnapshot } from "../../../domain/studio-types";
import type { AudioEngine } from "../../app/audio-engine";
import type { LiveWorldEngine } from "../../app/live-world-player";
import { isCancelled } from "../../app/preview-client";
import { PLAY_EVENT, STOP_EVENT } from "../../app/window-events";
import { useSteadyRegions } from "../../app/steady";
import { UseEditor } from "../../controls/use-editor";
import { servicesPlatform, useWorkspaceServices } from "../services";
import { captureStatus, REPLAY_STATUS, LOOP_STATUS, CAPTURE_RUN_STATUS, RUN_STATUS } from "./world-texts";
import { FrozenPanel } from "./frozen-panel";
import { LayerFields } from "./layer-fields";
import { LayersPanel } from "./layers-panel";
import { LiveReadout } from "./live-readout";
import { formMapping, MAPPING_FORM_START } from "./mapping-fields";
import { MoodsPanel } from "./moods-panel";
import { PlayBar } from "./play-bar";
import { RecentEvents } from "./recent-events";
import { useSeededCount } from "./seeded-count";
import { addLayer, addStep, bindMapping, editWorld, NEUTRAL_MACROS, passProject, patchLayer, removeLayer, withDuration } from "./world-edits";
import { WorldInspector } from "./world-inspector";
import { WorldMap } from "./world-map";
import { WorldEmpty, WorldHeading, WorldToolbar } from "./world-toolbar";

/** What the workspace needs of the page's audio engine. */
export type WorldsEngine = LiveWorldEngine & Pick<AudioEngine, "playPCM">;

export interface WorldsWorkspaceProps {
  active: boolean;
  focusId: string | undefined;
  project: Project;
  selectedSoundId?: string;
  engine: WorldsEngine;
  /** False when the root refused the project (it reports why itself). */
  commit(project: Project): boolean | void;
  status(text: string): void;
  fail(error: unknown): void;
  deliver(id: string): void;
}

const MACRO_SECONDS = 0.08;

export const WorldsWorkspace = memo(function WorldsWorkspace(props: WorldsWorkspaceProps) {
  const { active, focusId, project, selectedSoundId, engine, commit, status, fail, deliver } = props;
  const services = useWorkspaceServices();
  const platform = useMemo(() => servicesPlatform(services), [services]);
  const [player] = useState(() => services.createLiveWorldPlayer(engine));
  const [preview] = useState(() => services.createPreviewClient());
  const [counter] = useState(() => services.createSeededCounter());
  const [readout] = useState(() => new LiveReadout());

  const worlds = project.studio?.worlds ?? [];
  const [selectedWorldId, setSelectedWorldId] = useState(() => worlds[0]?.id ?? "");
  const world: World | undefined = worlds.find((item) => item.id === selectedWorldId) ?? worlds[0];
  const [selectedLayerId, setSelectedLayerId] = useState("");
  const layer: WorldLayer | undefined = world?.layers.find((item) => item.id === selectedLayerId) ?? world?.layers[0];
  const [running, setRunning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [loopLive, setLoopLive] = useState(false);
  const [draft, setDraft] = useState<WorldMacros | null>(null);
  const [transition, setTransition] = useState(1.5);
  const [form, setForm] = useState(MAPPING_FORM_START);
  const [loopBoundary, setLoopBoundary] = useState<LoopBoundary | null>(null);
  const seededCount = useSeededCount(counter, project, world);

  // What the player's callbacks, set once, read.
  const captureMark = useRef(false);
  /** A stopped capture on its way to the history. */
  const storing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const starting = useRef(false);
  const pendingMacros = useRef<WorldMacros | null>(null);
  const latest = useRef({ project, worldId: world?.id, active, running, commit, status, fail });
  latest.current = { project, worldId: world?.id, active, running, commit, status, fail };

  const macros = draft ?? world?.macros ?? NEUTRAL_MACROS;

  useEffect(() => {
    player.onPosition = (seconds) => readout.setPosition(seconds);
    player.onEvent = (event) => readout.addEvent(event);
    player.onError = (text) => latest.current.fail(text);
    player.onStop = () => {
      setRunning(false);
      setBusy(false);
      if (!captureMark.current) return;
      captureMark.current = false;
      setCapturing(false);
      const plan = player.capturePlan();
      const { worldId: shownId } = latest.current;
      if (!plan || shownId === undefined) return;
      const capture = { id: platform.randomUUID(), createdAt: new Date(platform.now()).toISOString(), plan };
      const late = player.lateEvents;
      // The commit checks the whole project: in a task of its own, the stop's own task stays short.
      storing.current = setTimeout(() => {
        storing.current = undefined;
        const now = latest.current;
        const base = withStudio(now.project);
        if (!base.studio.worlds.some((item) => item.id === shownId)) return;
        if (now.commit(editWorld(base, shownId, (stored) => ({ ...stored, capture }))) !== false) now.status(captureStatus(plan, late));
      });
    };
    return () => {
      clearTimeout(storing.current);
      player.onStop = () => {};
      player.stop();
      preview.cancel();
      counter.close();
    };
  }, [player, preview, counter, readout, platform]);

  // Another World on show: a capture in progress is discarded.
  const worldId = world?.id;
  useEffect(() => {
    captureMark.current = false;
    setCapturing(false);
    player.stop();
    setRunning(false);
    readout.clear();
    setDraft(null);
    setLoopBoundary(null);
  }, [worldId, player, readout]);

  useEffect(() => {
    if (focusId !== undefined && latest.current.project.studio?.worlds.some((item) => item.id === focusId)) setSelectedWorldId(focusId);
  }, [focusId]);

  // Layer edits reach the live pass; a capture keeps what it started with.
  useEffect(() => {
    if (player.playing && !captureMark.current && !starting.current) player.updateProject(project);
  }, [project, player]);

  const run = async (capture: boolean) => {
    if (!world) return;
    // Stopped first: its report clears busy.
    captureMark.current = false;
    player.stop();
    setBusy(true);
    readout.clear();
    setDraft(null);
    pendingMacros.current = null;
    starting.current = true;
    try {
      await player.start(passProject(project, world.id), world.id, capture ? false : loopLive);
      const started = player.playing;
      captureMark.current = capture && started;
      setCapturing(capture && started);
      setRunning(started);
      if (started) status(capture ? CAPTURE_RUN_STATUS : RUN_STATUS);
    } catch (error) {
      if (!isCancelled(error)) fail(error);
    } finally {
      starting.current = false;
      setBusy(false);
    }
  };
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    const stop = () => {
      player.stop();
      preview.cancel();
      setRunning(false);
      setBusy(false);
    };
    const play = () => {
      if (!latest.current.active) return;
      if (latest.current.running) stop();
      else void runRef.current(false);
    };
    window.addEventListener(STOP_EVENT, stop);
    window.addEventListener(PLAY_EVENT, play);
    return () => {
      window.removeEventListener(STOP_EVENT, stop);
      window.removeEventListener(PLAY_EVENT, play);
    };
  }, [player, preview]);

  const editShown = (change: (world: World) => World, base: Project = project) => {
    if (world) commit(editWorld(base, world.id, change));
  };
  const patchSelected = (fields: Partial<WorldLayer>, base?: Project) => {
    if (layer) editShown((stored) => patchLayer(stored, layer.id, fields), base);
  };
  const setMacros = (values: WorldMacros) => editShown((stored) => ({ ...stored, macros: { ...values } }));
  const soundForNew = () => project.sounds.find((sound) => sound.id === selectedSoundId) ?? project.sounds[0];

  const create = () => {
    try {
      const made = createWorld(platform, project);
      commit(made.project);
      setSelectedWorldId(made.world.id);
      setSelectedLayerId(made.world.layers[0].id);
    } catch (error) {
      fail(error);
    }
  };

  const addKind = (kind: WorldLayerKind) => {
    if (!world) return;
    const sound = soundForNew();
    const made = addLayer(platform, world, sound.id, sound.name, kind);
    editShown(() => made.world);
    setSelectedLayerId(made.layer.id);
  };

  const dragMacro = (name: MacroName, value: number) => {
    const values = { ...macros, [name]: value };
    setDraft(values);
    pendingMacros.current = values;
    if (running) player.setMacros(values, MACRO_SECONDS);
  };

  const releaseMacro = () => {
    const values = pendingMacros.current;
    pendingMacros.current = null;
    if (!values) return;
    if (running) player.setMacros(values, MACRO_SECONDS, true);
    // A capture records the move; the World's stored macros stay as they were.
    if (captureMark.current) return;
    setMacros(values);
    setDraft(null);
  };

  const saveMood = () => {
    if (!world) return;
    const snapshot: WorldSnapshot = { id: platform.randomUUID(), name: `Mood ${world.snapshots.length + 1}`, macros: { ...macros } };
    editShown((stored) => ({ ...stored, snapshots: [...stored.snapshots, snapshot] }));
  };

  const recall = (snapshot: WorldSnapshot) => {
    const values = { ...snapshot.macros };
    if (running) {
      player.setMacros(values, transition, true);
      setDraft(values);
      if (!captureMark.current) setMacros(values);
    } else {
      setMacros(values);
      setDraft(null);
    }
  };

  /** Renders with the preview client and plays the buffer; the player stops first. */
  const renderAndPlay = async (spec: Parameters<typeof preview.render>[1], done: string) => {
    captureMark.current = false;
    player.stop();
    setBusy(true);
    try {
      const result = await preview.render(project, spec);
      if (!("pcm" in result)) return;
      if (spec.kind === "world-loop") setLoopBoundary(result.loopBoundary ?? null);
      await engine.playPCM(result.pcm);
      status(done);
    } catch (error) {
      if (!isCancelled(error)) fail(error);
    } finally {
      setBusy(false);
    }
  };

  const bind = () => {
    const values = formMapping(form);
    if (layer && values) editShown((stored) => bindMapping(stored, layer, values.macro, values.target, values.low, values.high));
  };

  const removeMapping = (mapping: WorldMapping) =>
    editShown((stored) => ({
      ...stored,
      mappings: stored.mappings.filter((item) => !(item.layerId === mapping.layerId && item.macro === mapping.macro && item.target === mapping.target)),
    }));

  const layerFields = world && layer && (
    <LayerFields
      project={project}
      layer={layer}
      mappings={world.mappings.filter((mapping) => mapping.layerId === layer.id)}
      layerCount={world.layers.length}
      capturing={capturing}
      busy={busy}
      loopBoundary={loopBoundary}
      patch={patchSelected}
      referenceEditor={(use, change) => <UseEditor project={project} use={use} paletteId={world.paletteId} onChange={(next, changed) => change(next, changed)} />}
      addStep={() => editShown((stored) => addStep(platform, stored, layer, soundForNew().id))}
      audition={() => void renderAndPlay({ kind: "world-loop", id: world.id, groupId: layer.id }, LOOP_STATUS)}
      form={form}
      setForm={setForm}
      removeMapping={removeMapping}
      bind={bind}
      removeLayer={() => {
        editShown((stored) => removeLayer(stored, layer.id));
        setSelectedLayerId("");
      }}
    />
  );

  // Steady callbacks and shallowly kept props: a macro drag redraws the play bar, not every panel.
  const regions = useSteadyRegions({
    heading: { world, capturing, deliver },
    toolbar: {
      worlds,
      shownId: world?.id,
      capturing,
      select: (id: string) => {
        setSelectedWorldId(id);
        setSelectedLayerId("");
      },
      create,
    },
    empty: { create },
    map: world ? { layers: world.layers, selectedId: layer?.id, select: setSelectedLayerId } : null,
    playBar: world
      ? {
          world,
          readout,
          running,
          busy,
          capturing,
          loopLive,
          setLoopLive,
          macros,
          toggleRun: () => (running ? player.stop() : void run(false)),
          toggleCapture: () => (capturing ? player.stop() : void run(true)),
          dragMacro,
          releaseMacro,
        }
      : null,
    layers: world
      ? {
          layers: world.layers,
          selectedId: layer?.id,
          running,
          capturing,
          addLayer: addKind,
          select: setSelectedLayerId,
          toggle: (target: WorldLayer, flag: "mute" | "solo") => editShown((stored) => patchLayer(stored, target.id, { [flag]: !target[flag] })),
          trigger: (layerId: string) => player.trigger(layerId),
        }
      : null,
    moods: world ? { snapshots: world.snapshots, capturing, transition, setTransition, save: saveMood, recall } : null,
    frozen: world?.capture
      ? {
          capture: world.capture,
          busy,
          capturing,
          replay: () => void renderAndPlay({ kind: "world", id: world.id, performance: true }, REPLAY_STATUS),
          clear: () =>
            editShown((stored) => {
              const { capture: _capture, ...rest } = stored;
              return rest;
            }),
        }
      : null,
    inspector: world
      ? {
          world,
          palettes: project.studio?.palettes ?? [],
          running,
          capturing,
          edit: (change: (world: World) => World) => editShown(change),
          setDuration: (seconds: number) => editShown((stored) => withDuration(stored, seconds)),
          layerFields,
        }
      : null,
  });

  return (
    <section className="worlds" aria-label="Worlds" hidden={!active}>
      <WorldHeading {...regions.heading} />
      <WorldToolbar {...regions.toolbar} />
      {!world ? (
        <WorldEmpty {...regions.empty} />
      ) : (
        <div className="worlds-body">
          <div className="worlds-main">
            <section className={capturing ? "panel world-stage capturing" : "panel world-stage"} aria-label="World stage">
              <WorldMap {...regions.map!} />
              <PlayBar {...regions.playBar!} />
            </section>
            <div className="worlds-panels">
              <LayersPanel {...regions.layers!} />
              <MoodsPanel {...regions.moods!} />
            </div>
            {regions.frozen && <FrozenPanel {...regions.frozen} />}
            <RecentEvents readout={readout} seededCount={seededCount} />
          </div>
          <WorldInspector {...regions.inspector!} />
        </div>
      )}
    </section>
  );
});
