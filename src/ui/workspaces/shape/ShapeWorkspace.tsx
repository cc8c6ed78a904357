/*
 * Lays out the editor for one selected sound and routes its edits and commands back to the props
 * supplied by the page. ShapeWorkspace reads the effective recipe, bundles the prop callbacks into
 * an editing object and an actions object, and passes both down to memoised sections. The heading,
 * preview and flow entry are drawn for every recipe, while the source controls appear only when
 * canInherit accepts it. Slider and material edits leave through the editing object; commands such
 * as duplicating, exporting or auditioning leave through actions.
 */
import { memo, useMemo } from "react";
import { recipeEventPlan } from "../../../audio/event-plans";
import { canInherit } from "../../../domain/resolve";
import type { Recipe } from "../../../domain/recipe";
import { withFavoriteFlipped } from "../../app/sound-edits";
import type { ShapeProps } from "../../app/region-props";
import { sameWhileSounding, useSteadyCallbacks } from "../../app/steady";
import type { Sound } from "../../../domain/project-types";
import { Icon } from "../../controls/icon";
import type { RecipeEditing } from "./editing";
import { LayersSection } from "./layers-section";
import { PreviewCard } from "./preview-card";
import { Gesture, Macros, MaterialChoice, RecordedMaterialOffer, Timing } from "./recipe-sections";
import { recipeVersion, shapeDescription } from "./recipe-texts";

/**
 * Chooses between three texts: no graph invites building one, a graph whose recipe passes
 * canInherit explains that the controls below still feed it, and any other graph sends the reader
 * to Flow. The second case must agree with the canInherit test in ShapeWorkspace, which decides
 * whether those controls are drawn at all.
 */
function flowText(recipe: Recipe): string {
  if (!recipe.graph) return "Connect sound layers, recordings, filters, envelopes, and delays.";
  return canInherit(recipe)
    ? "Source controls below feed the Sound nodes in your flow. The preview includes its processing."
    : "This recipe uses independent node sources. Edit their frequencies, textures, and timing in Flow.";
}

/**
 * Takes a boolean rather than the catalog itself, so a catalog replaced by another loaded one
 * leaves this prop equal. The button stays disabled until the catalog is non-null.
 */
const StudiesOffer = memo(function StudiesOffer({ catalogLoaded, loadStudies }: { catalogLoaded: boolean; loadStudies(): void }) {
  return (
    <section className="panel offer" aria-label="Real recordings. Editable actions.">
      <h3>Real recordings. Editable actions.</h3>
      <p>Explore wood snapping, stone scraping, and rubber bouncing with recorded layers and motion controls.</p>
      <button type="button" disabled={!catalogLoaded} onClick={loadStudies}>
        Recorded action studies
      </button>
    </section>
  );
});

const ShapeHeading = memo(function ShapeHeading({ sound, recipe, actions }: { sound: Sound; recipe: Recipe; actions: ShapeActions }) {
  return (
    <header className="workspace-head">
      <div className="workspace-title">
        <span className="eyebrow">SHAPE / MATERIAL STUDIES</span>
        <h1 title={sound.name}>{sound.name}</h1>
        <p className="description">{shapeDescription(sound, recipe)}</p>
      </div>
      <div className="workspace-actions">
        <button
          type="button"
          className={sound.favorite ? "icon-button on" : "icon-button"}
          aria-label={sound.favorite ? "Remove favorite" : "Favorite sound"}
          aria-pressed={sound.favorite}
          onClick={() => actions.toggleFavorite()}
        >
          <Icon name="star" />
        </button>
        <button type="button" title="Create an independent copy" onClick={() => actions.duplicateSound()}>
          <Icon name="copy" size={15} />
          Duplicate
        </button>
        <button type="button" onClick={() => actions.exportSound()}>
          <Icon name="arrow" size={15} />
          Export sound
        </button>
      </div>
    </header>
  );
});

const FlowEntry = memo(function FlowEntry({ recipe, actions }: { recipe: Recipe; actions: ShapeActions }) {
  return (
    <section className="panel flow-entry" aria-label="Flow">
      <h3>{recipe.graph ? "This sound uses a node flow." : "Build with nodes."}</h3>
      <p>{flowText(recipe)}</p>
      <button type="button" onClick={() => actions.openFlow()}>
        {recipe.graph ? "Open flow ↗" : "Create a flow ↗"}
      </button>
    </section>
  );
});

/** The sections a recipe that takes its own sound shows, below the recorded-action place. */
const RecipeSections = memo(function RecipeSections({ recipe, editing, actions }: { recipe: Recipe; editing: RecipeEditing; actions: ShapeActions }) {
  // Used twice below: as the threshold for planning events and to hide the recorded material offer
  // at version 7. A version 1 recipe gets an empty event list, which Timing ignores in favour of
  // its envelope chart.
  const version = recipeVersion(recipe);
  const plain = !recipe.action && !recipe.graph;
  // Only timed recipes have a plan; the original engine draws its envelope instead.
  const events = useMemo(() => (version >= 2 ? recipeEventPlan(recipe) : []), [recipe, version]);
  // A wood recipe at version 3 with neither action nor graph gets the recorded material offer; the
  // same recipe with a graph loses the offer but keeps Gesture. An action removes both.
  return (
    <>
      <MaterialChoice recipe={recipe} editing={editing} />
      {plain && recipe.material !== "energy" && version !== 7 && <RecordedMaterialOffer recipe={recipe} editing={editing} />}
      <Macros recipe={recipe} editing={editing} />
      <Timing recipe={recipe} editing={editing} events={events} />
      {!recipe.action && <Gesture recipe={recipe} editing={editing} events={events} />}
      <LayersSection recipe={recipe} editing={editing} hearTexture={actions.hearTexture} />
    </>
  );
});

interface ShapeActions {
  toggleFavorite(): void;
  duplicateSound(): void;
  exportSound(): void;
  openFlow(): void;
  loadStudies(): void;
  audition(): void;
  hearTexture(): void;
}

/**
 * The comparator given to memo replaces React's shallow prop comparison, so a prop change redraws
 * this tree only when sameWhileSounding returns false.
 */
export const ShapeWorkspace = memo(function ShapeWorkspace(props: ShapeProps) {
  const { sound, effectiveRecipe: recipe } = props;
  const editing = useSteadyCallbacks<RecipeEditing>({
    stage: props.stage,
    commitDraft: props.commitDraft,
    update: props.update,
  });
  // The arrow functions below are new on each render. Handing them straight to the memoised
  // sections would defeat their shallow comparison, hence the detour through useSteadyCallbacks.
  const actions = useSteadyCallbacks<ShapeActions>({
    // Favouriting changes the project, not the recipe, so it goes through commit with a whole new
    // project instead of the draft calls in editing.
    toggleFavorite: () => props.commit(withFavoriteFlipped(props.project, sound.id)),
    duplicateSound: props.duplicateSound,
    exportSound: props.exportSound,
    openFlow: () => props.showWorkspace("flow"),
    // Buttons pass this callback directly to onClick, which supplies a click event. The wrapper
    // takes no parameters and fixes the argument to false, so the event can't slip in as the flag;
    // the two audition wrappers below do the same.
    loadStudies: () => void props.loadStudies(false),
    audition: () => void props.audition(false),
    hearTexture: () => void props.audition(true),
  });
  return (
    <div className="shape-workspace">
      <ShapeHeading sound={sound} recipe={recipe} actions={actions} />
      <PreviewCard
        recipe={recipe}
        sampleRate={props.project.sampleRate}
        summary={props.summary}
        analysing={props.analysing}
        progress={props.progress}
        sounding={props.meter.voices > 0}
        audition={actions.audition}
      />
      <FlowEntry recipe={recipe} actions={actions} />
      {canInherit(recipe) && (
        <>
          {recipe.action ? (
            (props.recordedAction ?? <div className="placeholder">Recorded action panel</div>)
          ) : (
            <StudiesOffer catalogLoaded={props.catalog !== null} loadStudies={actions.loadStudies} />
          )}
          <RecipeSections recipe={recipe} editing={editing} actions={actions} />
        </>
      )}
    </div>
  );
}, sameWhileSounding);
