// The one application window, in the host's own terms.

/** The window's title is its page's title. */
export interface WindowSettings {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** "#rrggbb", shown before the page paints. */
  background: string;
}

export interface HostWindow {
  /** Loads the page's one document; the page cannot navigate anywhere else. */
  load(url: string): Promise<void>;
  /** Scales the page (with reflow); applies before the first paint of the next load too. */
  setZoomFactor(factor: number): Promise<void>;
  /** Restores the window when it is minimized and brings it to the front. */
  focus(): Promise<void>;
  /** Runs on every attempt to close the window (keys, the window's button, Quit); the window stays open. */
  setCloseHandler(handler: () => void): void;
  /** Closes the window for good, without the close handler. */
  destroy(): Promise<void>;
  /** Called once when the window is gone, closed or crashed. */
  onClosed(listener: () => void): void;
  readonly isDestroyed: boolean;
  /** While blocked, the page takes no input (a modal dialog is shown). */
  blockInput(blocked: boolean): Promise<void>;
}

/** A window that only records, for tests of main-process code. */
export class ScriptedWindow implements HostWindow {
  readonly loads: string[] = [];
  readonly zoomFactors: number[] = [];
  focusCount = 0;
  inputBlocked = false;
  isDestroyed = false;
  private closeHandler: () => void = () => {};
  private readonly closedListeners: (() => void)[] = [];

  async load(url: string): Promise<void> {
    this.loads.push(url);
  }
  async setZoomFactor(factor: number): Promise<void> {
    this.zoomFactors.push(factor);
  }
  async focus(): Promise<void> {
    this.focusCount++;
  }
  setCloseHandler(handler: () => void): void {
    this.closeHandler = handler;
  }
  /** What a close key or the window's button does. */
  requestClose(): void {
    this.closeHandler();
  }
  async destroy(): Promise<void> {
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    for (const listener of this.closedListeners) listener();
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  async blockInput(blocked: boolean): Promise<void> {
    this.inputBlocked = blocked;
  }
}
