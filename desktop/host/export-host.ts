// What the export queue needs of the host, in the host's own terms: whether the
// window still exists, its folder dialog, the "export:status" event to the page
// and revealing a file in the file manager.
import type { JobRecord } from "../../src/domain/delivery-records";
import type { Dialogs } from "./dialog";
import type { Ipc } from "./ipc";
import type { Shell } from "./shell";
import type { HostWindow } from "./window";

export interface ExportHost {
  readonly window: Pick<HostWindow, "isDestroyed">;
  readonly dialogs: Pick<Dialogs, "chooseFolder">;
  readonly ipc: Pick<Ipc, "send">;
  readonly shell: Pick<Shell, "revealInFolder">;
}

/** A host whose folder dialog answers from a script and which records what the queue sends and shows. */
export class ScriptedExportHost implements ExportHost {
  readonly events: JobRecord[] = [];
  readonly dialogTitles: string[] = [];
  readonly revealed: string[] = [];
  /** Answers the next folder dialogs in order; an empty script cancels. */
  answers: (string | null | Promise<string | null>)[] = [];
  /** Called for every "export:status" event as it is sent. */
  onSend: (record: JobRecord) => void = () => undefined;

  readonly window = { isDestroyed: false };

  readonly dialogs = {
    chooseFolder: (options: { title: string }): Promise<string | null> => {
      this.dialogTitles.push(options.title);
      return Promise.resolve(this.answers.length > 0 ? this.answers.shift()! : null);
    },
  };

  readonly ipc = {
    send: (event: string, ...data: unknown[]): void => {
      if (event !== "export:status") throw new Error(`Unexpected event ${event}.`);
      const record = data[0] as JobRecord;
      this.events.push(record);
      this.onSend(record);
    },
  };

  readonly shell = {
    revealInFolder: (path: string): Promise<void> => {
      this.revealed.push(path);
      return Promise.resolve();
    },
  };
}
