import { describe, expect, it } from "vitest";
import type { Project } from "../../../domain/model";
import { resolveParameters } from "../../../domain/resolve";
import { deepFreeze, linkedUse, mapping, palette, studioProject, testPlatform, withRevision, withStudioParts } from "../../../../test/editing-fixtures";
import { basicChain } from "../../../../test/flow-fixtures";
import { effectiveParameters } from "./palette-edits";

const platform = testPlatform();

/** Four sounds under a project palette: the first with two styles (the first one counts), the third a Flow without a sound node. */
function fixture(): Project {
  const base = withRevision(studioProject(platform, 4), 2, "flow", { graph: basicChain().graph });
  const [first, second, flow, fourth] = base.sounds;
  return deepFreeze(
    withStudioParts(base, {
      palettes: [palette("p1", "Warm", [mapping("brightness", "absolute", 0, 1, 0.5), mapping("releaseSeconds", "offset", 0, 2, 0.5, "space")], { brightness: 0.9, space: 0.8 })],
      projectPaletteId: "p1",
      soundStyles: [
        { soundId: fourth.id, inherit: ["releaseSeconds"], locks: {} },
        { soundId: first.id, inherit: ["brightness", "releaseSeconds"], locks: { brightness: 0.25 } },
        { soundId: second.id, inherit: ["brightness"], locks: {} },
        { soundId: first.id, inherit: [], locks: { pan: -1 } },
        { soundId: flow.id, inherit: ["brightness"], locks: {} },
      ],
    }),
  );
}

describe("effectiveParameters", () => {
  it("gives every sound what resolving its linked use in the whole project gives", () => {
    const project = fixture();
    const expected = project.sounds.map((sound) => resolveParameters(project, linkedUse(sound.id)).values);
    expect(effectiveParameters(project)).toEqual(expected);
    // The fixture reaches every step: a lock over the palette, the palette, and a sound left alone.
    expect(expected[0].brightness).toBe(0.25);
    expect(expected[0].pan).toBe(project.sounds[0].revisions[0].recipe.pan);
    expect(expected[1].brightness).toBe(0.9);
    expect(expected[2].brightness).toBe(project.sounds[2].revisions.at(-1)!.recipe.brightness);
  });
});
