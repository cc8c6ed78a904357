import { memo } from "react";
import type { SettingsDialogProps } from "../../app/region-props";
import { ModalDialog } from "../../controls/modal-dialog";
import { useWorkspaceServices } from "../../workspaces/services";
import type { OutputEngine } from "./audio-output";
import { ComputerSettings } from "./computer-settings";
import { ProjectSettings } from "./project-settings";

/** The root component's props, with as much of the engine as the dialog uses. */
export type SettingsProps = Omit<SettingsDialogProps, "engine"> & { engine: OutputEngine };

/** The modal dialog "Settings": project settings through the undo history beside this computer's preferences. */
export const SettingsDialog = memo(function SettingsDialog({ project, preferences, engine, commit, update, openRecent, close, fail }: SettingsProps) {
  const { bridge } = useWorkspaceServices();
  return (
    <ModalDialog name="Settings" close={close} className="wide settings-dialog">
      <div className="dialog-head">
        <div>
          <small>SETTINGS</small>
          <h2>Make room for your workflow.</h2>
        </div>
        <button type="button" className="icon-button" aria-label="Close settings" onClick={close}>
          ×
        </button>
      </div>
      <div className="settings-columns">
        <ProjectSettings project={project} commit={commit} bridge={bridge} openRecent={openRecent} fail={fail} />
        <ComputerSettings preferences={preferences} update={update} engine={engine} fail={fail} />
      </div>
    </ModalDialog>
  );
});
