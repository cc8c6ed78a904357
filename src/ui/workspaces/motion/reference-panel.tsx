// The reference panel: the built-in animation, the granted video or image, or an empty view,
// with the reference's name, its buttons and its inline error. Media report their measured size.
import { memo, useRef, type RefObject } from "react";
import type { VisualReference } from "../../../domain/studio-types";
import { ContactAnimation } from "./contact-animation";
import type { PlayheadClock } from "./playhead-clock";
import { REFERENCE_MESSAGES, type MeasuredMedia } from "./reference-media";

export interface ReferencePanelProps {
  reference: VisualReference | undefined;
  /** Only ever an address the main process gave. */
  address: string | undefined;
  error: string;
  clock: PlayheadClock;
  video: RefObject<HTMLVideoElement | null>;
  measured(reference: VisualReference, media: MeasuredMedia): void;
  mediaFailed(message: string): void;
  importReference(): void;
  useAnimation(): void;
  removeReference(): void;
}

// Far past any real length: a seek there makes the browser find a file's true duration.
const PAST_THE_END = 1e9;

function ReferenceVideo({ reference, address, video, measured, mediaFailed }: Pick<ReferencePanelProps, "address" | "video" | "measured" | "mediaFailed"> & { reference: VisualReference }) {
  // A recorded WebM may state no duration: it is found by seeking past the end.
  const probing = useRef(false);
  const report = (element: HTMLVideoElement) => measured(reference, { width: element.videoWidth, height: element.videoHeight, durationSeconds: element.duration });
  return (
    <video
      ref={video}
      className="motion-reference-media"
      src={address}
      muted
      playsInline
      preload="auto"
      onLoadedMetadata={(event) => {
        const element = event.currentTarget;
        if (Number.isFinite(element.duration)) return report(element);
        probing.current = true;
        element.currentTime = PAST_THE_END;
      }}
      onDurationChange={(event) => {
        const element = event.currentTarget;
        if (!probing.current || !Number.isFinite(element.duration)) return;
        probing.current = false;
        element.currentTime = 0;
        report(element);
      }}
      onSeeked={(event) => {
        if (!probing.current) return;
        probing.current = false;
        report(event.currentTarget);
      }}
      onError={() => mediaFailed(REFERENCE_MESSAGES.videoUndecodable)}
    />
  );
}

export const ReferencePanel = memo(function ReferencePanel(props: ReferencePanelProps) {
  const { reference, address, error, clock, measured, mediaFailed } = props;
  let view;
  if (reference?.kind === "generated") view = <ContactAnimation clock={clock} />;
  else if (reference && address && reference.kind === "video") view = <ReferenceVideo reference={reference} address={address} video={props.video} measured={measured} mediaFailed={mediaFailed} />;
  else if (reference && address) {
    view = (
      <img
        className="motion-reference-media"
        src={address}
        alt={reference.name}
        onLoad={(event) => measured(reference, { width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight, durationSeconds: 0 })}
        onError={() => mediaFailed(REFERENCE_MESSAGES.imageUndecodable)}
      />
    );
  } else {
    view = (
      <div className="motion-reference-empty">
        <span className="motion-reference-glyph" aria-hidden="true">
          ▧
        </span>
        <h2>{reference ? "Reference unavailable" : "Bring the picture."}</h2>
        <p className="caption">Import a local video or image. Audio remains editable if a reference moves.</p>
      </div>
    );
  }
  return (
    <section className="region motion-reference" aria-label="Visual reference">
      <div className="motion-reference-view">{view}</div>
      <div className="motion-reference-bar">
        <p className="motion-reference-name">
          {reference ? reference.name : "No visual reference"}
          {reference?.approximateFrameRate && " · frame rate is authored; video seeking is approximate"}
        </p>
        <div className="motion-buttons">
          <button type="button" onClick={props.importReference}>
            {reference ? "Locate / replace" : "Import reference"}
          </button>
          <button type="button" onClick={props.useAnimation}>
            Use animation
          </button>
          {reference && (
            <button type="button" onClick={props.removeReference}>
              Remove
            </button>
          )}
        </div>
      </div>
      {error && (
        <p role="alert" className="error-text">
          {error}
        </p>
      )}
    </section>
  );
});
