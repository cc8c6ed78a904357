import { useState } from "react";
import type { AudioEngine } from "../../app/audio-engine";
import { audioOutputs, outputChoices, outputNote, type MediaDeviceEntry } from "./output-devices";

/** The platform's media devices; a runtime without them lists none. */
async function listMediaDevices(): Promise<MediaDeviceEntry[]> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices) return [];
  return navigator.mediaDevices.enumerateDevices();
}

export type OutputEngine = Pick<AudioEngine, "setOutputDevice" | "reset" | "currentOutputDevice">;

export interface AudioOutputProps {
  engine: OutputEngine;
  fail(error: unknown): void;
}

/** The output device for this session and the engine reset; nothing of it is stored. */
export function AudioOutput({ engine, fail }: AudioOutputProps) {
  const [outputs, setOutputs] = useState<MediaDeviceEntry[]>([]);
  const [chosen, setChosen] = useState(() => engine.currentOutputDevice);

  const refresh = async () => {
    try {
      setOutputs(audioOutputs(await listMediaDevices()));
    } catch (error) {
      fail(error);
    }
  };

  // The choice shows a device only once the engine has taken it.
  const choose = async (id: string) => {
    try {
      await engine.setOutputDevice(id);
      setChosen(id);
    } catch (error) {
      fail(error);
    }
  };

  const reset = async () => {
    try {
      await engine.reset();
    } catch (error) {
      fail(error);
    }
  };

  return (
    <section className="settings-output" aria-label="Audio output">
      <h3>Audio output</h3>
      <label className="field">
        <span>Output device</span>
        <select aria-label="Audio output device" value={chosen} onChange={(event) => void choose(event.currentTarget.value)}>
          {outputChoices(outputs).map((choice) => (
            <option key={choice.id} value={choice.id}>
              {choice.label}
            </option>
          ))}
        </select>
      </label>
      <div className="row">
        <button type="button" onClick={() => void refresh()}>
          Refresh devices
        </button>
        <button type="button" onClick={() => void reset()}>
          Reset audio
        </button>
      </div>
      <p className="caption">{outputNote(typeof navigator === "undefined" ? "" : navigator.userAgent)}</p>
    </section>
  );
}
