// The page's editing loop on its one history: whole-project commits, the staged draft of a
// control that moves, undo and redo. Handlers read the draft, the selection and the history
// through references at the moment they run, so a stage and a commit in one event see each other.
import { useCallback, useMemo, useRef, useState } from "react";
import type { ProjectHistory } from "../../domain/history";
import { addRevision, currentRevision } from "../../domain/model";
import { PARAMETER_KEYS } from "../../domain/parameters";
import type { Platform } from "../../domain/platform";
import type { Project, Sound } from "../../domain/project-types";
import type { Recipe } from "../../domain/recipe-types";
import { resolveUse } from "../../domain/resolve";
import { linkedUse } from "../../domain/studio";

/** The project's sound with the identity, else its first sound. */
export function selectedSoundOf(project: Project, id: string): Sound {
  return project.sounds.find((sound) => sound.id === id) ?? project.sounds[0];
}

/**
 * The draft as the editors show it: a parameter the user has not moved (its draft value still
 * the stored one) takes the resolved value, so palette and style values stay visible.
 */
export function effectiveRecipeOf(draft: Recipe | null, stored: Recipe, resolved: Recipe): Recipe {
  if (!draft) return resolved;
  const shown = { ...draft };
  for (const key of PARAMETER_KEYS) if (draft[key] === stored[key]) shown[key] = resolved[key];
  return shown;
}

export interface EditingOptions {
  history: ProjectHistory;
  platform: Platform;
  fail(error: unknown): void;
  /** A successful commit empties the error banner. */
  clearError(): void;
  status(text: string): void;
}

export function useEditing({ history, platform, fail, clearError, status }: EditingOptions) {
  const [project, setProject] = useState<Project>(() => history.present);
  const [selectedId, setSelectedId] = useState<string>(() => history.present.sounds[0].id);
  const [draft, setDraftState] = useState<Recipe | null>(null);
  const projectRef = useRef(project);
  const selectedRef = useRef(selectedId);
  const draftRef = useRef<Recipe | null>(null);

  const setDraft = useCallback((next: Recipe | null) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);

  const show = useCallback((next: Project) => {
    projectRef.current = next;
    setProject(next);
  }, []);

  const select = useCallback((id: string) => {
    selectedRef.current = id;
    setSelectedId(id);
  }, []);

  const commit = useCallback(
    (next: Project): boolean => {
      try {
        show(history.commit(next));
      } catch (error) {
        fail(error);
        return false;
      }
      clearError();
      return true;
    },
    [history, show, fail, clearError],
  );

  const storedRecipe = useCallback((): Recipe => {
    return currentRevision(selectedSoundOf(history.present, selectedRef.current)).recipe;
  }, [history]);

  const stage = useCallback(
    (partial: Partial<Recipe>) => {
      const next: Record<string, unknown> = { ...(draftRef.current ?? storedRecipe()), ...partial };
      // A field given as undefined is one the edit removes (a material press drops the action).
      for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
      setDraft(next as unknown as Recipe);
    },
    [setDraft, storedRecipe],
  );

  const commitDraft = useCallback((): boolean => {
    const staged = draftRef.current;
    if (!staged) return false;
    setDraft(null);
    try {
      if (JSON.stringify(staged) === JSON.stringify(storedRecipe())) return false;
      const base = history.present;
      return commit(addRevision(platform, base, selectedSoundOf(base, selectedRef.current).id, staged));
    } catch (error) {
      fail(error);
      return false;
    }
  }, [history, platform, commit, fail, setDraft, storedRecipe]);

  const update = useCallback(
    (partial: Partial<Recipe>): boolean => {
      stage(partial);
      return commitDraft();
    },
    [stage, commitDraft],
  );

  const undoEdit = useCallback(() => {
    setDraft(null);
    show(history.undo());
    status("Undid the last edit.");
  }, [history, setDraft, show, status]);

  const redoEdit = useCallback(() => {
    setDraft(null);
    show(history.redo());
    status("Restored the last edit.");
  }, [history, setDraft, show, status]);

  /** Sets the history's present directly (no commit), empties both lists and selects the first sound. */
  const replaceProject = useCallback(
    (next: Project) => {
      history.present = next;
      history.past = [];
      history.future = [];
      setDraft(null);
      show(next);
      select(next.sounds[0].id);
    },
    [history, setDraft, show, select],
  );

  const sound = selectedSoundOf(project, selectedId);
  const stored = currentRevision(sound).recipe;
  const resolved = useMemo(() => {
    try {
      return resolveUse(project, linkedUse(sound.id)).recipe;
    } catch {
      // A use that no longer resolves is shown as stored; its commit reports the sentence.
      return stored;
    }
  }, [project, sound, stored]);
  const effectiveRecipe = useMemo(() => effectiveRecipeOf(draft, stored, resolved), [draft, stored, resolved]);
  // Handlers made in an earlier render read what the latest render shows.
  const effectiveRecipeRef = useRef(effectiveRecipe);
  effectiveRecipeRef.current = effectiveRecipe;
  const soundRef = useRef(sound);
  soundRef.current = sound;
  const presentProject = useCallback(() => history.present, [history]);

  return {
    history,
    project,
    projectRef,
    selectedId,
    selectedRef,
    select,
    sound,
    soundRef,
    storedRecipe: stored,
    draft,
    draftRef,
    effectiveRecipe,
    effectiveRecipeRef,
    presentProject,
    commit,
    stage,
    commitDraft,
    update,
    undoEdit,
    redoEdit,
    replaceProject,
  };
}

export type Editing = ReturnType<typeof useEditing>;
