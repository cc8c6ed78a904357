import { readdirSync, readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

/** Ships the starter content folder beside the page, under "content/". */
function starterContent(): Plugin {
  return {
    name: "starter-content",
    apply: "build",
    generateBundle() {
      for (const name of readdirSync("content")) {
        this.emitFile({ type: "asset", fileName: `content/${name}`, source: readFileSync(`content/${name}`) });
      }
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
