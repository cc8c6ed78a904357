// The unpackaged test driver: with ONDREL_TEST_DRIVE=1 the main process takes one JSON command
// per line on standard input and answers on standard output, so end-to-end tests drive the
// built application through its own pipes (no port): scripts evaluated in the page, answers
// queued for the scripted dialogs (or held until released, as a person leaves a dialog open),
// protocol commands on the page (viewport, keys), screenshots, and the window's close.
import { writeFile } from "node:fs/promises";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import type { Dialogs } from "./host/dialog";
import { ScriptedDialogs } from "./host/dialog";
import type { CdpConnection } from "./host/cdp";

export type DriverCommand =
  | { id: number; evaluate: string }
  | { id: number; answer: { kind: keyof Dialogs; value: unknown; held?: boolean } }
  | { id: number; release: keyof Dialogs }
  | { id: number; cdp: { method: string; params?: Record<string, unknown> } }
  | { id: number; screenshot: string }
  | { id: number; close: true };

export interface DrivenWindow {
  cdp: CdpConnection;
  pageSession: string;
}

/** Scripted dialogs that also tell each call on the driver's output. */
export function drivenDialogs(tell: (line: string) => void): ScriptedDialogs {
  const dialogs = new ScriptedDialogs();
  const calls = dialogs.calls;
  const push = calls.push.bind(calls);
  calls.push = (...entries) => {
    for (const entry of entries) tell(`dialog ${JSON.stringify(entry)}`);
    return push(...entries);
  };
  return dialogs;
}

/** Answers held back until released, per dialog kind, oldest first. */
type Held = Map<keyof Dialogs, (() => void)[]>;

async function run(command: DriverCommand, window: DrivenWindow, dialogs: ScriptedDialogs, held: Held): Promise<unknown> {
  if ("evaluate" in command) {
    const answer = (await window.cdp.send("Runtime.evaluate", { expression: command.evaluate, awaitPromise: true, returnByValue: true }, window.pageSession)) as {
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value ?? null;
  }
  if ("answer" in command) {
    const { kind, value } = command.answer;
    if (!command.answer.held) dialogs.answer(kind, value as never);
    else {
      const waiting = held.get(kind) ?? [];
      held.set(kind, waiting);
      dialogs.answer(kind, new Promise((resolve) => waiting.push(() => resolve(value))) as never);
    }
    return null;
  }
  if ("release" in command) {
    const release = held.get(command.release)?.shift();
    if (!release) throw new Error(`No held ${command.release} answer.`);
    release();
    return null;
  }
  if ("cdp" in command) return (await window.cdp.send(command.cdp.method, command.cdp.params ?? {}, window.pageSession)) ?? null;
  if ("screenshot" in command) {
    const shot = (await window.cdp.send("Page.captureScreenshot", { format: "png" }, window.pageSession)) as { data: string };
    await writeFile(command.screenshot, Buffer.from(shot.data, "base64"));
    return null;
  }
  await window.cdp.send("Page.close", {}, window.pageSession);
  return null;
}

/** Reads commands until the input ends; each answer is one line "reply <json>". */
export function startTestDriver(input: Readable, window: DrivenWindow, dialogs: ScriptedDialogs, tell: (line: string) => void): void {
  const lines = createInterface({ input });
  const held: Held = new Map();
  lines.on("line", (line) => {
    let command: DriverCommand;
    try {
      command = JSON.parse(line) as DriverCommand;
    } catch {
      return;
    }
    run(command, window, dialogs, held).then(
      (value) => tell(`reply ${JSON.stringify({ id: command.id, value })}`),
      (error: unknown) => tell(`reply ${JSON.stringify({ id: command.id, error: error instanceof Error ? error.message : String(error) })}`),
    );
  });
}
