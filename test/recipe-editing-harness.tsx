// A stand-in owner of the Shape editor, the sound inspector and the Flow
// region for component tests: the real history, `addRevision`, the resolved
// recipe and the draft protocol, with nothing else of the page around them.
import { act, render } from "@testing-library/react";
import { useRef, useState, type ReactNode } from "react";
import { ProjectHistory } from "../src/domain/history";
import { addRevision, currentRevision, type Project } from "../src/domain/model";
import { PARAMETER_KEYS } from "../src/domain/parameters";
import type { Recipe } from "../src/domain/recipe";
import { resolveUse } from "../src/domain/resolve";
import { linkedUse } from "../src/domain/studio";
import { WorkspaceServicesProvider, type WorkspaceServices } from "../src/ui/workspaces/services";
import type { WaveformSummary } from "../src/audio/waveform";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import type { AudioEngine } from "../src/ui/app/audio-engine";
import type { SoundRegionProps } from "../src/ui/app/region-props";
import { testPlatform } from "./platform";

/**
 * Mounts a view under a small owner component that plays the page's part in editing one sound. The
 * view stages partial recipes into a draft; committing the draft turns it into a revision, passes
 * it through the history and shows the project that comes back. Failures become an alert beside
 * the view instead of escaping. Actions that leave the editor, such as audition or export, are
 * only logged as strings in the calls list. The draft lives in both a ref and React state:
 * handlers read the ref, rendering reads the state.
 */
export interface EditingView extends SoundRegionProps {
  soundId: string;
  error: string;
}

export interface EditingOptions {
  catalog?: RecordingsCatalog | null;
  summary?: WaveformSummary | null;
  calls?: string[];
}

/**
 * Lets a staged undefined remove a field: after staging { graph: undefined } the draft has no
 * graph key at all, rather than a key holding undefined.
 */
function withoutUndefined(recipe: Recipe): Recipe {
  return Object.fromEntries(Object.entries(recipe).filter(([, value]) => value !== undefined)) as unknown as Recipe;
}

/**
 * What the view displays: the resolved recipe, overlaid with the draft's edits. A parameter the
 * draft leaves at its stored value shows the resolved value instead. With 0.5 stored and 0.7
 * resolved, a draft of 0.5 shows 0.7 and a draft of 0.6 shows 0.6. Fields outside the parameter
 * keys come straight from the draft.
 */
function effective(project: Project, soundId: string, draft: Recipe | null): Recipe {
  const sound = project.sounds.find((candidate) => candidate.id === soundId) ?? project.sounds[0];
  const resolved = resolveUse(project, linkedUse(sound.id)).recipe;
  if (!draft) return resolved;
  const stored = currentRevision(sound).recipe;
  const copy = { ...draft };
  for (const key of PARAMETER_KEYS) if (copy[key] === stored[key]) copy[key] = resolved[key];
  return copy;
}

/**
 * Preview and kit player creation throw, so a test that reaches them by accident fails at once.
 * Time, random bytes and identity are constant; every identity is the same, so tests needing
 * distinct ones must supply their own.
 */
export const testServices = (): WorkspaceServices => ({
  createPreviewClient: () => {
    throw new Error("No previews in this test.");
  },
  createKitRolePlayer: () => {
    throw new Error("No kit players in this test.");
  },
  bridge: undefined,
  now: () => 0,
  randomBytes: (target) => target.fill(7),
  randomUUID: () => "00000000-0000-4000-8000-00000000abcd",
});

/** Mounts `view` under an owner holding `project`; returns the history and a way to force a redraw. */
export function mountEditing(project: Project, view: (state: EditingView) => ReactNode, options: EditingOptions = {}) {
  const soundId = project.sounds[0].id;
  const calls = options.calls ?? [];
  const called = (name: string) => () => {
    calls.push(name);
  };
  const platform = testPlatform();
  const history = new ProjectHistory(project, platform);
  // Placeholder until the owner first renders; each render then assigns its own version, which
  // bumps a counter to force a render when nothing else has changed.
  let redraw = () => {};
  function Owner() {
    const [shown, setShown] = useState(project);
    const [draft, setDraft] = useState<Recipe | null>(null);
    const [error, setError] = useState("");
    const [, setTick] = useState(0);
    // Updated at once, unlike state, so staging and committing within one event handler sees the
    // new draft before any render.
    const draftRef = useRef<Recipe | null>(null);
    redraw = () => setTick((tick) => tick + 1);
    // Reads the history rather than the shown project, so a commit made earlier in the same
    // handler is already visible.
    const stored = () => currentRevision(history.present.sounds.find((sound) => sound.id === soundId)!).recipe;
    // Shows the project the history returns. If the history throws, the shown project stays as it
    // was, the message is displayed and the result is false.
    const commit = (next: Project) => {
      try {
        setShown(history.commit(next));
        setError("");
        return true;
      } catch (failure) {
        setError((failure as Error).message);
        return false;
      }
    };
    const stage = (partial: Partial<Recipe>) => {
      // Builds on the pending draft if there is one, so successive stages of different fields
      // accumulate; otherwise it starts from the stored recipe.
      draftRef.current = withoutUndefined({ ...(draftRef.current ?? stored()), ...partial });
      setDraft(draftRef.current);
    };
    const commitDraft = () => {
      const taken = draftRef.current;
      if (!taken) return false;
      // Cleared before committing, so a second call finds no draft and returns false. A commit
      // that fails therefore also discards the draft.
      draftRef.current = null;
      setDraft(null);
      // An edit that ends where it began, such as 0.5 to 0.6 and back, adds no revision. The
      // comparison depends on key order, which spreading over the existing recipe preserves for
      // keys that stay present.
      if (JSON.stringify(taken) === JSON.stringify(stored())) return false;
      // Covers addRevision throwing; commit already handles failures from the history itself.
      try {
        return commit(addRevision(platform, history.present, soundId, taken));
      } catch (failure) {
        setError((failure as Error).message);
        return false;
      }
    };
    // Commits anything staged earlier along with this change.
    const update = (partial: Partial<Recipe>) => {
      stage(partial);
      return commitDraft();
    };
    const sound = shown.sounds.find((candidate) => candidate.id === soundId) ?? shown.sounds[0];
    const state: EditingView = {
      project: shown,
      sound,
      soundId,
      storedRecipe: currentRevision(sound).recipe,
      effectiveRecipe: effective(shown, soundId, draft),
      draft,
      summary: options.summary ?? null,
      analysing: false,
      progress: 0,
      meter: { left: 0, right: 0, voices: 0 },
      catalog: options.catalog ?? null,
      engine: {} as AudioEngine,
      commit,
      stage,
      commitDraft,
      update,
      audition: async (textureOnly) => void calls.push(textureOnly ? "audition texture" : "audition"),
      showWorkspace: (workspace) => void calls.push(`show ${workspace}`),
      loadStudies: async (flow) => void calls.push(`studies ${flow}`),
      exportSound: called("export"),
      status: (text) => void calls.push(`status ${text}`),
      fail: (failure) => setError((failure as Error).message),
      error,
    };
    return (
      <WorkspaceServicesProvider services={testServices()}>
        {view(state)}
        {error && <p role="alert">{error}</p>}
      </WorkspaceServicesProvider>
    );
  }
  const rendered = render(<Owner />);
  return {
    ...rendered,
    history,
    // Calls through the variable, so it uses the function from the latest render rather than the
    // placeholder.
    redraw: () => act(() => redraw()),
    recipe: () => currentRevision(history.present.sounds.find((sound) => sound.id === soundId)!).recipe,
    revisions: () => history.present.sounds.find((sound) => sound.id === soundId)!.revisions.length,
  };
}
