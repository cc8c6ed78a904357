// Waiting out the frames under way, in Chromium or under happy-dom.

/** Two frames drawn and the tasks queued behind them: an open dialog has set its inert marks by then. */
export const framesDrawn = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));
