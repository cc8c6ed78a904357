import { describe, expect, it } from "vitest";
import { validateProject, type Project } from "../../../domain/model";
import { resolveUse } from "../../../domain/resolve";
import { deepFreeze, linkedUse, mapping, palette, studioProject, testPlatform, withRevision, withStudioParts } from "../../../../test/editing-fixtures";
import { basicChain } from "../../../../test/flow-fixtures";
import { applyPalette } from "./apply-palette";

const platform = testPlatform();
const VALUES = { brightness: 0.8, weight: 0.1, softness: 0.5, roughness: 0.5, resonance: 0.5, space: 0.5 };

/** Three sounds: the first with a style that locks pan and inherits decay, the third a Flow without a sound node. */
function fixture(): Project {
  const base = withRevision(studioProject(platform, 3), 2, "flow", { graph: basicChain().graph });
  const [first] = base.sounds;
  return deepFreeze(
    withStudioParts(base, {
      palettes: [
        palette("p1", "Warm", [mapping("brightness", "absolute", 0, 1, 0.5), mapping("weight", "absolute", 0, 1, 0.5, "weight"), mapping("brightness", "offset", 0, 0.1, 0.02, "space")]),
        palette("p2", "Other", []),
      ],
      soundStyles: [{ soundId: first.id, inherit: ["decaySeconds", "weight"], locks: { pan: 0.25 } }],
    }),
  );
}

describe("applyPalette", () => {
  it("on all sounds: project palette, inherited targets in mapping order, locks and earlier ones kept, no revision", () => {
    const project = fixture();
    const [first, second, flow] = project.sounds;
    const applied = applyPalette(project, { paletteId: "p1", soundId: first.id }, true, VALUES);
    validateProject(applied);
    expect(applied.studio.projectPaletteId).toBe("p1");
    expect(applied.studio.soundStyles).toEqual([
      { soundId: first.id, inherit: ["decaySeconds", "weight", "brightness"], locks: { pan: 0.25 } },
      { soundId: second.id, inherit: ["brightness", "weight"], locks: {} },
    ]);
    expect(applied.studio.soundStyles.some((style) => style.soundId === flow.id)).toBe(false);
    const palette = applied.studio.palettes[0];
    expect(palette.revisions).toHaveLength(1);
    expect(palette.revisions[0]).toEqual({ ...project.studio!.palettes[0].revisions[0], values: VALUES });
    expect(resolveUse(applied, linkedUse(second.id)).recipe.brightness).toBeCloseTo(0.8 + 0.1 * 0.5 - 0.02, 12);
    expect(applied.studio.palettes[1]).toBe(project.studio!.palettes[1]);
  });

  it("on the selected sound only", () => {
    const project = fixture();
    const second = project.sounds[1];
    const applied = applyPalette(project, { paletteId: "p1", soundId: second.id }, false, VALUES);
    expect(applied.studio.soundStyles.map((style) => style.soundId)).toEqual([project.sounds[0].id, second.id]);
    expect(applied.studio.soundStyles[0]).toBe(project.studio!.soundStyles[0]);
  });

  it("leaves a Flow recipe without a sound node alone even when it is the selected sound", () => {
    const project = fixture();
    const applied = applyPalette(project, { paletteId: "p1", soundId: project.sounds[2].id }, false, VALUES);
    expect(applied.studio.soundStyles).toEqual(project.studio!.soundStyles);
    expect(applied.studio.projectPaletteId).toBe("p1");
  });

  it("without a selected palette gives the project unchanged, raised to a studio project", () => {
    const project = fixture();
    expect(applyPalette(project, { paletteId: undefined, soundId: project.sounds[0].id }, true, VALUES)).toEqual(project);
    const bare = { ...studioProject(platform, 1), schemaVersion: 2 as const, studio: undefined };
    const raised = applyPalette(bare, { paletteId: undefined, soundId: bare.sounds[0].id }, true, VALUES);
    expect(raised.schemaVersion).toBe(3);
    expect(raised.studio.palettes).toEqual([]);
  });
});
