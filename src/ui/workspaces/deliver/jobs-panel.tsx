// The export queue as the page knows it: newest job first, with the buttons its state allows.
import type { JobRecord } from "../../../domain/delivery-records";
import { isActiveJob } from "./delivery-choices";

/**
 * What a button asks the caller to do. The panel only reports the wish with the job's id and
 * changes no job itself.
 */
export type JobAction = "cancel" | "reveal" | "retry";

export interface JobsPanelProps {
  /** In arrival order. */
  jobs: readonly JobRecord[];
  act(action: JobAction, id: string): void;
}

/**
 * The list is reversed on a copy, because `reverse` works in place and `jobs` is the caller's
 * readonly array, still needed in arrival order.
 */
export function JobsPanel({ jobs, act }: JobsPanelProps) {
  // Arrival order makes the last entry the newest. Without jobs this is undefined and the heading
  // stays "Export queue".
  const newest = jobs.at(-1);
  const active = jobs.filter(isActiveJob).length;
  return (
    <section className="region deliver-jobs" aria-labelledby="deliver-jobs-title">
      <header className="deliver-panel-head">
        <h2 id="deliver-jobs-title">{newest?.state === "completed" ? "Your files are ready" : "Export queue"}</h2>
        <span className="deliver-badge mono">{active} ACTIVE</span>
      </header>
      {jobs.length === 0 ? (
        <p className="caption">Each job keeps a frozen copy. You can keep editing while its files are written.</p>
      ) : (
        <ul className="deliver-job-list">
          {[...jobs].reverse().map((job) => (
            <JobEntry key={job.id} job={job} act={act} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Cancel shows only while the job is active, the other two only afterwards, and those two can show
 * together: an inactive job at 3/8 with `canRetry` offers both files and a retry. At 0/8 there is
 * nothing to reveal. The bar's maximum is at least 1, since a `progress` element needs a maximum
 * above zero even when `total` is 0.
 */
function JobEntry({ job, act }: { job: JobRecord; act: JobsPanelProps["act"] }) {
  const active = isActiveJob(job);
  return (
    <li className="deliver-job" data-state={job.state}>
      <div className="deliver-job-head">
        <strong>{job.name || "Export"}</strong>
        <span className="mono">
          {job.state} · {job.completed}/{job.total}
        </span>
      </div>
      <progress value={job.completed} max={Math.max(1, job.total)} aria-label={`${job.name || "Export"} progress`} />
      {job.error && <p className="error-text">{job.error}</p>}
      <div className="deliver-job-actions">
        {active && (
          <button type="button" className="danger" onClick={() => act("cancel", job.id)}>
            Cancel job
          </button>
        )}
        {!active && job.completed > 0 && (
          <button type="button" onClick={() => act("reveal", job.id)}>
            Show files
          </button>
        )}
        {!active && job.canRetry && (
          <button type="button" onClick={() => act("retry", job.id)}>
            Retry frozen job
          </button>
        )}
      </div>
    </li>
  );
}
