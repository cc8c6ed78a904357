// The panel on a fresh project: start blank, explore the starters or open a file.
import { memo } from "react";
import type { WelcomePanelProps } from "./region-props";

/**
 * The three action buttons hide the panel and then start their action, while the × button calls
 * dismiss, a callback of its own, and starts nothing.
 */
export const WelcomePanel = memo(function WelcomePanel(props: WelcomePanelProps) {
  // In the click handlers the comma puts hide before the action, so the panel is told to go
  // without waiting for a new project or a file to open; void drops the result of the action.
  const { hide } = props;
  return (
    <section className="welcome-panel" aria-label="Welcome">
      <div className="welcome-copy">
        <p className="welcome-eyebrow">WELCOME TO ONDREL KELTO</p>
        <h2>Build a sound. Play an interaction. Make a world.</h2>
        <p>{`${props.soundCount} editable sounds are already loaded. Choose one from the library, or explore all 105 starters. Audio starts when you press Play.`}</p>
        <div className="welcome-actions">
          <button type="button" className="primary" onClick={() => (hide(), void props.newProject(true))}>
            Start blank
          </button>
          <button type="button" onClick={() => (hide(), props.openStarterLibrary())}>
            Explore starters
          </button>
          <button type="button" onClick={() => (hide(), void props.openProjectFile())}>
            Open project
          </button>
        </div>
      </div>
      <button type="button" className="icon-button" aria-label="Dismiss welcome" onClick={props.dismiss}>
        ×
      </button>
    </section>
  );
});
