// The root component's state beside the editing loop, with its initial values, and the
// references that handlers and timers read at the moment they run.
import { useCallback, useRef, useState, type MutableRefObject } from "react";
import type { WaveformSummary } from "../../audio/waveform";
import type { DeliveryTarget } from "../../domain/delivery";
import { DEFAULT_EXPORT_PROFILE } from "../../domain/model";
import { DEFAULT_PREFERENCES, type Preferences } from "../../domain/preferences";
import type { ExportProfile, Project } from "../../domain/project-types";
import type { RecordingsCatalog } from "../../domain/recordings-catalog";
import type { MeterReading } from "./audio-engine";
import { createOpenFlagStore, useOpenFlag, type OpenFlagStore } from "./open-flags";
import type { AssetFocus, OpenFlags, Workspace } from "./region-props";

export const FIRST_STATUS = "Your sounds stay on this device.";
export const GUIDE_STEP_KEY = "ondrel-guide-step";
export const LAST_GUIDE_STEP = 5;

/** The page's own small key-value store (the browser's local storage in the window). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The guided-path step kept in the store; anything else, or a store that cannot be read, gives 0. */
export function readGuideStep(store: KeyValueStore): number {
  try {
    const text = store.getItem(GUIDE_STEP_KEY);
    const step = text === null ? Number.NaN : Number(text);
    return Number.isInteger(step) && step >= 0 && step <= LAST_GUIDE_STEP ? step : 0;
  } catch {
    return 0;
  }
}

/**
 * The text of the project as last opened or saved, and the value it was made from: the
 * project is changed unless it is that very value (every commit makes a new one), so
 * nothing serializes a large project on each render.
 */
export interface SavedState {
  text: string;
  project: Project | null;
}

export const UNSAVED: SavedState = Object.freeze({ text: "", project: null });

/** State that handlers also read by reference. */
export function useMirror<T>(initial: T | (() => T)): [T, (value: T) => void, MutableRefObject<T>] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

export function usePageState(firstProject: Project, store: KeyValueStore) {
  const [workspace, setWorkspace] = useState<Workspace>("shape");
  const shownWorkspaces = useRef(new Set<Workspace>());
  const scrollMemory = useRef(new Map<string, number>());
  const [search, setSearch] = useState("");
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const [filter, setFilter] = useState("all");
  const [summary, setSummary] = useState<WaveformSummary | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [meter, setMeter] = useState<MeterReading>({ left: 0, right: 0, voices: 0 });
  const [monitorVolume, setMonitorVolume] = useState(DEFAULT_PREFERENCES.monitorVolume);
  const [audioStarted, setAudioStarted] = useState(false);
  const [progress, setProgress] = useState(0);
  const [statusText, setStatusText] = useState(FIRST_STATUS);
  const [errorText, setErrorText] = useState("");
  const [saved, setSaved, savedRef] = useMirror<SavedState>(UNSAVED);
  const [saving, setSaving] = useState(false);
  const [exportProfile, setExportProfile] = useState<ExportProfile>(DEFAULT_EXPORT_PROFILE);
  const [exportSelection, setExportSelection] = useState<string[]>(() => [firstProject.sounds[0].id]);
  const [preferences, setPreferences, preferencesRef] = useMirror<Preferences>(DEFAULT_PREFERENCES);
  const preferencesLoaded = useRef(false);
  const [welcomeAllowed, setWelcomeAllowed] = useState(false);
  const flagStoreRef = useRef<OpenFlagStore | null>(null);
  flagStoreRef.current ??= createOpenFlagStore();
  const flagStore = flagStoreRef.current;
  // The root reads only these two flags as it renders (the menu and the palette's commands);
  // the dialogs' own flags redraw just the dialog host.
  useOpenFlag(flagStore, "projectMenu");
  useOpenFlag(flagStore, "commandPalette");
  /** The flags as of this render: current for the menu and the palette only. */
  const flags = flagStore.get();
  const setFlags = flagStore.set;
  const [droppedFiles, setDroppedFiles] = useState<File[] | null>(null);
  const [variationsBank, setVariationsBank] = useState<string | null>(null);
  const [assetFocus, setAssetFocus] = useState<AssetFocus | null>(null);
  const [guideStep, setGuideStep] = useState(() => readGuideStep(store));
  const [deliverTarget, setDeliverTarget] = useState<DeliveryTarget | null>(null);
  const [catalog, setCatalog, catalogRef] = useMirror<RecordingsCatalog | null>(null);
  const [offeredRecovery, setOfferedRecovery, offeredRef] = useMirror<Project | null>(null);
  const startupRequest = useRef<Promise<unknown>>(Promise.resolve());
  /** The audio clock's time when the last audition started. */
  const auditionStart = useRef(0);
  /** The value last written as a checkpoint, so an unchanged project is not written again. */
  const lastCheckpoint = useRef<Project | null>(null);
  /** Grows after every save and reset: the main process then cleared its flag, so it is sent again. */
  const [flagEpoch, setFlagEpoch] = useState(0);

  const setFlag = useCallback((name: keyof OpenFlags, open: boolean) => setFlags((current) => (current[name] === open ? current : { ...current, [name]: open })), [setFlags]);

  return {
    workspace,
    setWorkspace,
    shownWorkspaces,
    scrollMemory,
    search,
    setSearch,
    favouritesOnly,
    setFavouritesOnly,
    filter,
    setFilter,
    summary,
    setSummary,
    analysing,
    setAnalysing,
    meter,
    setMeter,
    monitorVolume,
    setMonitorVolume,
    audioStarted,
    setAudioStarted,
    progress,
    setProgress,
    statusText,
    setStatusText,
    errorText,
    setErrorText,
    saved,
    setSaved,
    savedRef,
    saving,
    setSaving,
    exportProfile,
    setExportProfile,
    exportSelection,
    setExportSelection,
    preferences,
    setPreferences,
    preferencesRef,
    preferencesLoaded,
    welcomeAllowed,
    setWelcomeAllowed,
    flags,
    flagStore,
    setFlags,
    setFlag,
    droppedFiles,
    setDroppedFiles,
    variationsBank,
    setVariationsBank,
    assetFocus,
    setAssetFocus,
    guideStep,
    setGuideStep,
    deliverTarget,
    setDeliverTarget,
    catalog,
    setCatalog,
    catalogRef,
    offeredRecovery,
    setOfferedRecovery,
    offeredRef,
    startupRequest,
    auditionStart,
    lastCheckpoint,
    flagEpoch,
    setFlagEpoch,
  };
}

export type PageState = ReturnType<typeof usePageState>;
