// A test file's roads through the built application: one build for the file, a fresh
// user-data folder per road, every launch killed after its road and every folder removed.
import { afterAll, afterEach, beforeAll } from "vitest";
import { buildApp, launchBuiltApp, roadFolder, type RunningBuiltApp } from "./built-app";

export interface BuiltRoads {
  /** A fresh folder with a user-data folder inside, removed after the file. */
  place(): ReturnType<typeof roadFolder>;
  /** Starts the built program on the user-data folder, waits for the page and runs the helpers in it. */
  launch(userData: string): Promise<RunningBuiltApp>;
}

/** Registers the file's hooks; `helpers` is page-side script run after every launch. */
export function builtRoads(helpers = "true"): BuiltRoads {
  let built: string;
  const running: RunningBuiltApp[] = [];
  const folders: ReturnType<typeof roadFolder>[] = [];
  beforeAll(async () => {
    built = await buildApp();
  }, 180_000);
  afterEach(async () => {
    for (const app of running.splice(0)) if (app.child.exitCode === null) await app.kill();
  });
  afterAll(() => {
    for (const folder of folders) folder.remove();
  });
  return {
    place() {
      const folder = roadFolder();
      folders.push(folder);
      return folder;
    },
    async launch(userData) {
      const app = await launchBuiltApp(built, userData);
      running.push(app);
      await app.settled();
      await app.evaluate(helpers);
      return app;
    },
  };
}
