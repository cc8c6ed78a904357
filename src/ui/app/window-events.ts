// The window events with which the shown workspace is started and stopped from outside.
export const PLAY_EVENT = "ondrel-play";
export const STOP_EVENT = "ondrel-stop";
