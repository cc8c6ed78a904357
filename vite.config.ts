import { readdirSync, readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

/** Ships the starter content folder beside the page, under "content/", and the study recordings catalog, where the page and the main process read it. */
function starterContent(): Plugin {
  return {
    name: "starter-content",
    apply: "build",
    generateBundle() {
      for (const name of readdirSync("content")) {
        this.emitFile({ type: "asset", fileName: `content/${name}`, source: readFileSync(`content/${name}`) });
      }
      this.emitFile({ type: "asset", fileName: "recordings/catalog.json", source: readFileSync("recordings/catalog.json") });
    },
  };
}

export default defineConfig({
  plugins: [react(), starterContent()],
  base: "./",
  build: {
    outDir: "dist/page",
    emptyOutDir: true,
  },
});
