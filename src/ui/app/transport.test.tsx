// @vitest-environment happy-dom
// The footer's texts, meter bars and controls, by role and accessible name.
import { cleanup, render, screen, within } from "@testing-library/react";
import { fireEvent } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TransportProps } from "./region-props";
import { Transport } from "./transport";

// Takes the rendered footer away after a test. The role queries used here throw when they find
// more than one match, so a footer left standing would break the next case.
afterEach(cleanup);

/**
 * Renders the footer with a full set of props and returns them, so a test can look at the mock
 * callbacks it passed in. The overrides are spread last and replace whole fields: a test that
 * gives a meter must give left, right and voices together.
 */
function transport(overrides: Partial<TransportProps> = {}) {
  const props: TransportProps = {
    meter: { left: 0, right: 0, voices: 0 },
    audioStarted: false,
    statusText: "Your sounds stay on this device.",
    soundName: "Door knock",
    monitorVolume: 0.4,
    sampleRate: 48000,
    play: vi.fn(),
    stopAll: vi.fn(),
    setMonitorVolume: vi.fn(),
    resetAudio: vi.fn(async () => {}),
    ...overrides,
  };
  render(<Transport {...props} />);
  return props;
}

/**
 * The group's accessible name goes on with the two levels, so matching its fixed beginning finds
 * it at any reading.
 */
const meterGroup = () => screen.getByRole("group", { name: /^Output meter/ });
/** Bar fills in percent, to one decimal. */
const bars = () => [...meterGroup().querySelectorAll<HTMLElement>(".meter-fill")].map((bar) => Math.round(Number.parseFloat(bar.style.width) * 10) / 10);

describe("output meter", () => {
  // The first row covers both ends of the scale: 0.5 is about -6.02 dB, so its bar is (60 - 6.02)
  // / 60, rounded to 90, while 1.2 lies above full scale and is held at 100. The last row shows
  // that a peak of exactly 1 fills the bar without counting as clipping, and that -80 dB, below
  // the bar's range, gives 0.
  it.each([
    { left: 0.5, right: 1.2, caption: "1.6 dBFS", label: "Output meter left -6.0 dBFS, right 1.6 dBFS", clipping: true, widths: [90, 100] },
    { left: 0.001, right: 0, caption: "-60.0 dBFS", label: "Output meter left -60.0 dBFS, right −∞ dBFS", clipping: false, widths: [0, 0] },
    { left: 0, right: 0, caption: "−∞ dBFS", label: "Output meter left −∞ dBFS, right −∞ dBFS", clipping: false, widths: [0, 0] },
    { left: 1, right: 0.0001, caption: "0.0 dBFS", label: "Output meter left 0.0 dBFS, right -80.0 dBFS", clipping: false, widths: [100, 0] },
  ])("peaks $left and $right", ({ left, right, caption, label, clipping, widths }) => {
    transport({ meter: { left, right, voices: 1 } });
    const group = screen.getByRole("group", { name: label });
    expect(within(group).getByText("OUTPUT")).toBeTruthy();
    expect(within(group).getByText(caption)).toBeTruthy();
    expect(group.classList.contains("clipping")).toBe(clipping);
    expect(bars()).toEqual(widths);
  });
});

describe("play state and engine", () => {
  // The two rows without voices differ in the bold text alone; one voice against three checks the
  // singular and the plural.
  it.each([
    { voices: 0, started: false, bold: "Ready when you are", under: "Door knock", play: "Play sound" },
    { voices: 0, started: true, bold: "Ready to play", under: "Door knock", play: "Play sound" },
    { voices: 1, started: true, bold: "Playing", under: "1 active voice", play: "Stop playback" },
    { voices: 3, started: true, bold: "Playing", under: "3 active voices", play: "Stop playback" },
  ])("$voices voices, started $started", ({ voices, started, bold, under, play }) => {
    const props = transport({ meter: { left: 0.1, right: 0.1, voices }, audioStarted: started });
    expect(screen.getByText(bold).tagName).toBe("STRONG");
    expect(screen.getByText(under)).toBeTruthy();
    // The button's name changes with the voices but its callback does not: play is expected under
    // "Stop playback" too.
    fireEvent.click(screen.getByRole("button", { name: play }));
    expect(props.play).toHaveBeenCalledTimes(1);
  });

  // Until audio has started the rate is not shown, although the props carry one.
  it.each([
    { started: false, rate: 48000, text: "Reset audio" },
    { started: true, rate: 48000, text: "48 kHz" },
    { started: true, rate: 44100, text: "44.1 kHz" },
  ])("engine button reads $text", async ({ started, rate, text }) => {
    const props = transport({ audioStarted: started, sampleRate: rate });
    const button = screen.getByRole("button", { name: text });
    expect(button.title).toBe("Reset audio engine");
    await userEvent.click(button);
    expect(props.resetAudio).toHaveBeenCalledTimes(1);
  });

  it("stops all, shows the status politely and sets the monitoring volume", () => {
    const props = transport({ statusText: "Saved to Projects." });
    const stop = screen.getByRole("button", { name: "Stop all audio" });
    expect(stop.title).toBe("Stop all · Shift Space");
    fireEvent.click(stop);
    expect(props.stopAll).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("Saved to Projects.");
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");
    const volume = screen.getByRole("slider", { name: "Monitoring volume" });
    expect(volume.title).toBe("Listening level only. Does not affect exports.");
    expect(screen.getByText("40%")).toBeTruthy();
    // The input delivers its value as text, while the callback must get the number 0.73.
    fireEvent.change(volume, { target: { value: "0.73" } });
    expect(props.setMonitorVolume).toHaveBeenCalledWith(0.73);
  });
});
