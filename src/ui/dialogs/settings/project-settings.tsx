import type { Project, ProjectRate } from "../../../domain/project-types";
import type { CommitProject } from "../../app/region-props";
import { useStoredText } from "../../controls/stored-text";
import { renamedProject, SAMPLE_RATES, shownTemplate, withSampleRate, withTemplate } from "./settings-edits";
import { RecentProjects, type RecentProjectsProps } from "./recent-projects";

const MAX_FIELD = 160;

/** A text field of a stored value: a redraw with an equal value keeps what is typed; leaving it hands the text over. */
function StoredField({ label, stored, leave }: { label: string; stored: string; leave(text: string): void }) {
  const [text, setText] = useStoredText(stored);
  return (
    <label className="field">
      <span>{label}</span>
      <input
        type="text"
        aria-label={label}
        maxLength={MAX_FIELD}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.currentTarget.blur();
        }}
        onBlur={(event) => leave(event.currentTarget.value)}
      />
    </label>
  );
}

export interface ProjectSettingsProps extends RecentProjectsProps {
  project: Project;
  commit: CommitProject;
}

/** "This project": what travels with the project file, through the undo history. */
export function ProjectSettings({ project, commit, ...recent }: ProjectSettingsProps) {
  const commitEdit = (next: Project | null) => {
    if (next) commit(next);
  };
  return (
    <section className="settings-column" aria-label="This project">
      <h3>This project</h3>
      <p className="caption">These settings travel with the project.</p>
      <StoredField label="Project name" stored={project.displayName} leave={(text) => commitEdit(renamedProject(project, text))} />
      <label className="field">
        <span>Working sample rate</span>
        <select aria-label="Project sample rate" value={project.sampleRate} onChange={(event) => commitEdit(withSampleRate(project, Number(event.currentTarget.value) as ProjectRate))}>
          {SAMPLE_RATES.map((rate) => (
            <option key={rate} value={rate}>
              {`${rate.toLocaleString("en-US")} Hz`}
            </option>
          ))}
        </select>
      </label>
      <p className="caption">Controls analysis and offline preparation. Live output follows the audio device. Export format is chosen in Deliver.</p>
      <StoredField label="Default filename template" stored={shownTemplate(project)} leave={(text) => commitEdit(withTemplate(project, text))} />
      <p className="caption">Tokens: {"{index} {name} {project} {type} {role} {variant} {seed}"}. Preview the resulting names in Deliver.</p>
      <RecentProjects {...recent} />
    </section>
  );
}
