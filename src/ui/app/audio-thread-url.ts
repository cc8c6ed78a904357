// The address of the built audio-thread module, bundled on its own by Vite
// so it carries its own copy of the engine.
import url from "../../workers/audio-thread?worker&url";

export const AUDIO_THREAD_URL: string = url;
