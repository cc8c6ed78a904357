// React's profiling build of the page's renderer: the same API, with the Profiler's timings
// kept in a production bundle.
declare module "react-dom/profiling" {
  export { createRoot, type Root } from "react-dom/client";
  export { flushSync } from "react-dom";
}
