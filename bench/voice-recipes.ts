// The long synthesis renders the speed figures in Node and in Chromium use.
export { longRecipes } from "../test/voice-fixtures";

export const RATE = 48000;
export const LONG_SECONDS = 0.5 + 3 + 2;
