/*
 * Draws the row of workspace tabs and the quick guide button from a fixed table. The shown
 * workspace comes in as a prop and marks its tab; a click only calls back, so the mark moves once
 * the owner passes the new workspace.
 */
import { memo } from "react";
import { Icon } from "../controls/icon";
import type { Workspace, WorkspaceTabsProps } from "./region-props";

/**
 * The order here is the order on screen. Each workspace may appear once, because it serves as the
 * React key and decides which tab is current.
 */
export const WORKSPACE_TABS: readonly { workspace: Workspace; label: string; small: string; icon: string }[] = [
  { workspace: "shape", label: "Shape", small: "01", icon: "shape" },
  { workspace: "flow", label: "Flow", small: "↗", icon: "wave" },
  { workspace: "kits", label: "Kits", small: "02", icon: "kit" },
  { workspace: "motion", label: "Motion", small: "03", icon: "motion" },
  { workspace: "worlds", label: "Worlds", small: "04", icon: "world" },
  { workspace: "deliver", label: "Deliver", small: "05", icon: "export" },
];

export const WorkspaceTabs = memo(function WorkspaceTabs({ workspace, commitDraft, showWorkspace, openQuickGuide }: WorkspaceTabsProps) {
  return (
    <nav className="workspace-nav" aria-label="Workspaces">
      <span className="eyebrow workspace-caption">YOUR SOUND, TAKING SHAPE.</span>
      <div className="workspace-tabs">
        {WORKSPACE_TABS.map((tab) => (
          <button
            key={tab.workspace}
            type="button"
            className={tab.workspace === workspace ? "workspace-tab active" : "workspace-tab"}
            title={tab.label}
            aria-current={tab.workspace === workspace ? "page" : undefined}
            onClick={() => {
              // Runs before the switch so that a pending edit is committed first. The result is
              // ignored: the workspace is shown even when there was nothing to commit.
              commitDraft();
              showWorkspace(tab.workspace);
            }}
          >
            <Icon name={tab.icon} size={16} />
            <span className="workspace-tab-label">{tab.label}</span>
            <small className="workspace-tab-number">{tab.small}</small>
          </button>
        ))}
      </div>
      <button type="button" className="icon-button" title="Quick guide" aria-label="Open quick guide" onClick={openQuickGuide}>
        <Icon name="help" />
      </button>
    </nav>
  );
});
