// The preference channels that start-up wires itself: a stored change of the interface
// scale becomes the window's zoom factor at once.
import type { ChannelHandlers } from "./channels";
import type { AppContext } from "./services";

export function preferenceHandlers(context: AppContext): ChannelHandlers {
  return {
    "preferences:set": async (value) => {
      const stored = await context.preferences.update(value);
      await context.window.setZoomFactor(stored.uiScale);
      return stored;
    },
  };
}
