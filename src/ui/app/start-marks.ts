// Names of the page's start-up marks in its performance timeline, which the benchmarks read.
export const MOUNTED_MARK = "ondrel-app-mounted";
export const SETTLED_MARK = "ondrel-startup-settled";
