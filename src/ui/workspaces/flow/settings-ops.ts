// What the settings panel calls back in the editor.
export interface SettingsOps {
  /** Stages the change (`stagedOnly`) or commits it. */
  setNodeParam(key: string, value: number | string, stagedOnly: boolean): void;
  commitDraft(): void;
  setBypass(on: boolean): void;
  chooseRecording(id: string): void;
  disconnect(from: string, to: string): void;
  deleteNode(): void;
  /** Stages the Flow length, unchecked. */
  stageDuration(seconds: number): void;
  importRecording(): void;
  /** Shows one of the editor's own refusals. */
  refuse(message: string): void;
}
