// System dialogs and message boxes: the desktop's own dialog tool, called with argument
// lists (never a shell), modal over the window; tests install the scripted provider.
import { execFile } from "node:child_process";
import { findOnPath } from "./browser-path";

export interface FileFilter {
  name: string;
  /** Extensions without the dot ("wav"). */
  extensions: string[];
}

export interface OpenOptions {
  title: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveOptions {
  title: string;
  defaultPath: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type: "question" | "error" | "info";
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button that Enter picks. */
  defaultId: number;
  /** The answer when the box is closed without a button. */
  cancelId: number;
}

/** Every dialog answers null (or the cancel button) when the user cancels. */
export interface Dialogs {
  openFiles(options: OpenOptions): Promise<string[] | null>;
  chooseFolder(options: { title: string }): Promise<string | null>;
  saveFile(options: SaveOptions): Promise<string | null>;
  /** The index of the chosen button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

/** What a dialog needs of the window to be modal: the page takes no input meanwhile. */
export interface ModalParent {
  blockInput(blocked: boolean): Promise<void>;
}

export const NO_DIALOG_TOOL = "No system dialog tool was found. Install zenity or kdialog.";

export interface ToolCall {
  tool: string;
  args: string[];
}

/** The zenity argument lists; a pure function so the lists can be checked without the tool. */
export const zenity = {
  openFiles(options: OpenOptions): string[] {
    const args = ["--file-selection", `--title=${options.title}`];
    if (options.multiple) args.push("--multiple", "--separator=\n");
    for (const filter of options.filters ?? []) args.push(`--file-filter=${filterText(filter)}`);
    return args;
  },
  chooseFolder(options: { title: string }): string[] {
    return ["--file-selection", "--directory", `--title=${options.title}`];
  },
  saveFile(options: SaveOptions): string[] {
    const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${options.title}`, `--filename=${options.defaultPath}`];
    for (const filter of options.filters ?? []) args.push(`--file-filter=${filterText(filter)}`);
    return args;
  },
  /** Cancel button as zenity's cancel, the last other button as its OK, the rest as extra buttons. */
  messageBox(options: MessageBoxOptions): { args: string[]; okIndex: number } {
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const common = ["--no-markup", `--title=${options.title ?? "Ondrel Kelto"}`, `--text=${text}`];
    const others = options.buttons.map((_, index) => index).filter((index) => index !== options.cancelId);
    if (options.buttons.length <= 1 || others.length === 0) {
      const kind = options.type === "error" ? "--error" : "--info";
      return { args: [kind, ...common, `--ok-label=${options.buttons[0] ?? "OK"}`], okIndex: 0 };
    }
    const okIndex = others[others.length - 1];
    const args = ["--question", ...common, `--ok-label=${options.buttons[okIndex]}`, `--cancel-label=${options.buttons[options.cancelId]}`];
    for (const index of others.slice(0, -1)) args.push(`--extra-button=${options.buttons[index]}`);
    if (options.defaultId === options.cancelId) args.push("--default-cancel");
    return { args, okIndex };
  },
};

function filterText(filter: FileFilter): string {
  // "*" stands for any file, with or without an extension.
  const patterns = filter.extensions.flatMap((extension) => (extension === "*" ? ["*"] : [`*.${extension.toLowerCase()}`, `*.${extension.toUpperCase()}`]));
  return `${filter.name} | ${[...new Set(patterns)].join(" ")}`;
}

interface ToolResult {
  code: number;
  stdout: string;
}

function runTool(call: ToolCall): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    execFile(call.tool, call.args, { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error && typeof error.code !== "number") reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout });
    });
  });
}

/** The desktop's dialog tool (zenity) as the dialog provider. */
export function systemDialogs(parent?: ModalParent, tool = findOnPath("zenity")): Dialogs {
  const modal = async <T>(run: (zenityPath: string) => Promise<T>): Promise<T> => {
    if (!tool) throw new Error(NO_DIALOG_TOOL);
    await parent?.blockInput(true);
    try {
      return await run(tool);
    } finally {
      await parent?.blockInput(false);
    }
  };
  const lines = (result: ToolResult) => result.stdout.split("\n").filter((line) => line.length > 0);
  return {
    openFiles: (options) =>
      modal(async (path) => {
        const result = await runTool({ tool: path, args: zenity.openFiles(options) });
        return result.code === 0 && lines(result).length > 0 ? lines(result) : null;
      }),
    chooseFolder: (options) =>
      modal(async (path) => {
        const result = await runTool({ tool: path, args: zenity.chooseFolder(options) });
        return result.code === 0 ? (lines(result)[0] ?? null) : null;
      }),
    saveFile: (options) =>
      modal(async (path) => {
        const result = await runTool({ tool: path, args: zenity.saveFile(options) });
        return result.code === 0 ? (lines(result)[0] ?? null) : null;
      }),
    messageBox: (options) =>
      modal(async (path) => {
        const { args, okIndex } = zenity.messageBox(options);
        const result = await runTool({ tool: path, args });
        if (result.code === 0) return okIndex;
        const extra = options.buttons.indexOf(lines(result)[0] ?? "");
        return extra >= 0 ? extra : options.cancelId;
      }),
  };
}

/** The scripted provider of the tests: answers are queued per kind, every call is recorded. */
export class ScriptedDialogs implements Dialogs {
  readonly calls: { kind: keyof Dialogs; options: unknown }[] = [];
  private readonly answers: { [K in keyof Dialogs]: unknown[] } = { openFiles: [], chooseFolder: [], saveFile: [], messageBox: [] };

  /** Queues the answer of the next dialog of that kind. */
  answer<K extends keyof Dialogs>(kind: K, value: Awaited<ReturnType<Dialogs[K]>>): this {
    this.answers[kind].push(value);
    return this;
  }

  private next<T>(kind: keyof Dialogs, options: unknown): Promise<T> {
    this.calls.push({ kind, options });
    if (this.answers[kind].length === 0) return Promise.reject(new Error(`No scripted answer for ${kind}.`));
    return Promise.resolve(this.answers[kind].shift() as T);
  }

  openFiles(options: OpenOptions): Promise<string[] | null> {
    return this.next("openFiles", options);
  }
  chooseFolder(options: { title: string }): Promise<string | null> {
    return this.next("chooseFolder", options);
  }
  saveFile(options: SaveOptions): Promise<string | null> {
    return this.next("saveFile", options);
  }
  messageBox(options: MessageBoxOptions): Promise<number> {
    return this.next("messageBox", options);
  }
}
