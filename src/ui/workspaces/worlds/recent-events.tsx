// The last scheduled events of the running pass and the size of the World's seeded pass. It
// alone draws again when an event is scheduled.
import { memo } from "react";
import { seconds } from "../../../domain/timebase";
import { useRecentEvents, type LiveReadout } from "./live-readout";

export interface RecentEventsProps {
  readout: LiveReadout;
  seededCount: number;
}

export const RecentEvents = memo(function RecentEvents({ readout, seededCount }: RecentEventsProps) {
  const recent = useRecentEvents(readout);
  return (
    <section className="panel world-recent" aria-label="Recent scheduled events">
      <div className="panel-head">
        <h3>Recent scheduled events</h3>
        <span className="badge">{seededCount} IN SEEDED PASS</span>
      </div>
      {recent.length === 0 ? (
        <p className="caption">Run the world to see which layers fire and which seeds they use.</p>
      ) : (
        <ol className="world-recent-list">
          {recent.map((event) => (
            <li key={event.id}>
              <span className="world-recent-time">{seconds(event.startTicks).toFixed(3)}s</span>
              <span className="world-recent-name">{event.name}</span>
              <span className="world-recent-seed">seed {event.recipe.seed}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
});
