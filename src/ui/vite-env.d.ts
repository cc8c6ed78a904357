// Vite's import suffixes that the page uses.
declare module "*?worker&url" {
  const url: string;
  export default url;
}
