// The output choice: the system default first, then the audio outputs the platform lists.

export const DEFAULT_OUTPUT = "default";

/** What the dialog needs of a platform media device. */
export interface MediaDeviceEntry {
  kind: string;
  deviceId: string;
  label: string;
}

export interface OutputChoice {
  id: string;
  label: string;
}

/** Audio outputs that carry an identity; without a permission the platform lists them blank. */
export function audioOutputs(devices: readonly MediaDeviceEntry[]): MediaDeviceEntry[] {
  return devices.filter((device) => device.kind === "audiooutput" && device.deviceId !== "");
}

/** "System default", then every other kept output by its name or "Output <n>". */
export function outputChoices(outputs: readonly MediaDeviceEntry[]): OutputChoice[] {
  const others = outputs.filter((device) => device.deviceId !== DEFAULT_OUTPUT);
  return [
    { id: DEFAULT_OUTPUT, label: "System default" },
    ...others.map((device, index) => ({ id: device.deviceId, label: device.label || `Output ${index + 1}` })),
  ];
}

/** Where the system default is set: macOS names its own settings, elsewhere they have no one name. */
export function outputNote(userAgent: string): string {
  const follows = /Macintosh|Mac OS X/.test(userAgent)
    ? "The system default follows macOS Sound settings."
    : "The system default follows your system's sound settings.";
  return `Available devices depend on system permissions. ${follows} Device choice lasts for this session.`;
}

