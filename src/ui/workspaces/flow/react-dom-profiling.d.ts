// React's profiling build of the page root, which keeps Profiler timings in a production bundle.
declare module "react-dom/profiling" {
  export { createRoot } from "react-dom/client";
}
