// The strips under the top bar: a recovery checkpoint offered at start-up, and the current failure.
import { memo } from "react";
import { Icon } from "../controls/icon";
import type { ErrorBannerProps, RecoveryBannerProps } from "./region-props";

/** The prefix the request channel puts before a main-process failure; only at the very start. */
const CHANNEL_PREFIX = /^Error invoking remote method '[^']*': Error: /;

export function bannerText(error: string): string {
  return error.replace(CHANNEL_PREFIX, "");
}

export const RecoveryBanner = memo(function RecoveryBanner({ project, recover, discard }: RecoveryBannerProps) {
  return (
    <div className="banner warning recovery-banner">
      <span>
        {"Unsaved project found: "}
        <strong>{project.displayName}</strong>
        {` · ${new Date(project.modifiedAt).toLocaleString()}`}
      </span>
      <button type="button" className="primary" onClick={recover}>
        Recover edits
      </button>
      <button type="button" onClick={discard}>
        Discard snapshot
      </button>
    </div>
  );
});

export const ErrorBanner = memo(function ErrorBanner({ text, dismiss }: ErrorBannerProps) {
  return (
    <div className="banner error" role="alert">
      <span>{bannerText(text)}</span>
      <button type="button" className="icon-button" aria-label="Dismiss error" onClick={dismiss}>
        <Icon name="close" />
      </button>
    </div>
  );
});
