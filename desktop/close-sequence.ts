// What happens on every attempt to close the window: the question when there is something to
// lose, the page's latest project to the checkpoint, the export queue and the preferences.
import type { MessageBoxOptions } from "./host/dialog";
import { messageOf } from "./host/ipc";

export const SAVE_REQUEST_EVENT = "project:request-save";

export const CLOSE_QUESTION = {
  message: "Close Ondrel Kelto?",
  exporting: "An export is still running. Closing cancels unfinished files.",
  unsaved: "You have unsaved edits. The latest recovery snapshot will be kept.",
  buttons: ["Keep working", "Save project", "Close"],
} as const;

export const CLOSE_FAILED = {
  message: "Your app is still open",
  detail: "The latest changes could not be preserved: ",
  buttons: ["Keep working", "Close anyway"],
} as const;

export interface CloseState {
  dirty: boolean;
  closing: boolean;
  allowClose: boolean;
}

export interface CloseDependencies {
  state: CloseState;
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** Sends an event to the page. */
  send(event: string): void;
  /** Closes the window for good, without asking again. */
  destroyWindow(): Promise<void>;
  requestLatestRecovery(): Promise<void>;
  queue: { readonly busy: boolean; close(): Promise<void>; resume(): unknown };
  flushPreferences(): Promise<void>;
}

const KEEP_WORKING = 0;
const SAVE_PROJECT = 1;
const CLOSE_ANYWAY = 1;

/** The window's close handler. */
export function windowCloseHandler(deps: CloseDependencies): () => void {
  const { state } = deps;

  const closeForGood = async (): Promise<void> => {
    state.allowClose = true;
    await deps.destroyWindow();
  };

  /** After a failure: the queue runs again and the user chooses; the checkpoint stays either way. */
  const reportFailure = async (error: unknown): Promise<void> => {
    void Promise.resolve(deps.queue.resume()).catch(() => undefined);
    const answer = await deps.messageBox({
      type: "error",
      message: CLOSE_FAILED.message,
      detail: CLOSE_FAILED.detail + messageOf(error),
      buttons: [...CLOSE_FAILED.buttons],
      defaultId: KEEP_WORKING,
      cancelId: KEEP_WORKING,
    });
    if (answer !== CLOSE_ANYWAY) return;
    // Without this, a page that hangs or an unwritable folder would keep the window open for good.
    await deps.queue.close().catch(() => undefined);
    await deps.flushPreferences().catch(() => undefined);
    await closeForGood();
  };

  const run = async (): Promise<void> => {
    try {
      if (state.dirty || deps.queue.busy) {
        const answer = await deps.messageBox({
          type: "question",
          message: CLOSE_QUESTION.message,
          detail: deps.queue.busy ? CLOSE_QUESTION.exporting : CLOSE_QUESTION.unsaved,
          buttons: [...CLOSE_QUESTION.buttons],
          defaultId: KEEP_WORKING,
          cancelId: KEEP_WORKING,
        });
        if (answer === SAVE_PROJECT) {
          deps.send(SAVE_REQUEST_EVENT);
          return;
        }
        if (answer !== CLOSE_QUESTION.buttons.indexOf("Close")) return;
      }
      await deps.requestLatestRecovery();
      await deps.queue.close();
      await deps.flushPreferences();
      await closeForGood();
    } catch (error) {
      await reportFailure(error);
    }
  };

  return () => {
    if (state.allowClose) {
      void deps.destroyWindow().catch(() => undefined);
      return;
    }
    if (state.closing) return;
    state.closing = true;
    void run()
      .catch(() => undefined)
      .finally(() => {
        state.closing = false;
      });
  };
}
