// What the export queue needs of the window: a folder dialog attached to it,
// the "export:status" event to the page, and revealing a file in the file
// manager. Kept this narrow so any host can supply it.
import type { JobRecord } from "../../src/domain/delivery-records";

export interface FolderDialogOptions {
  title: string;
  /** The dialog lets the user create a new folder. */
  createFolders: boolean;
}

export interface ExportWindow {
  /** False once the window is gone; events are then dropped. */
  isOpen(): boolean;
  /** The chosen folder's absolute path, or null when the dialog was cancelled. */
  chooseFolder(options: FolderDialogOptions): Promise<string | null>;
  /** Sends one event to the page. */
  send(channel: "export:status", record: JobRecord): void;
  /** Shows a file selected in the file manager. */
  revealFile(path: string): void;
}

/** A window whose dialogs answer from a script, for tests and headless runs. */
export class ScriptedExportWindow implements ExportWindow {
  open = true;
  readonly events: JobRecord[] = [];
  readonly dialogs: FolderDialogOptions[] = [];
  readonly revealed: string[] = [];
  /** Answers the next dialogs in order; an empty script cancels. */
  answers: (string | null | Promise<string | null>)[] = [];
  /** Called for every event as it is sent. */
  onSend: (record: JobRecord) => void = () => undefined;

  isOpen(): boolean {
    return this.open;
  }

  chooseFolder(options: FolderDialogOptions): Promise<string | null> {
    this.dialogs.push(options);
    return Promise.resolve(this.answers.length > 0 ? this.answers.shift()! : null);
  }

  send(_channel: "export:status", record: JobRecord): void {
    this.events.push(record);
    this.onSend(record);
  }

  revealFile(path: string): void {
    this.revealed.push(path);
  }
}
