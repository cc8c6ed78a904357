// The event count of the shown World's seeded pass, asked of a worker whenever what the pass
// depends on changes by value; the last count shows meanwhile.
import { useEffect, useMemo, useRef, useState } from "react";
import type { Project } from "../../../domain/project-types";
import type { World } from "../../../domain/studio-types";
import type { SeededCounter } from "../../app/seeded-count-client";

const REMEMBERED = 32;

/** What the seeded pass of the World reads from the project, as text. */
export function seededPassKey(project: Project, world: World): string {
  const { capture: _capture, performance: _performance, ...behaviour } = world;
  const studio = project.studio;
  return JSON.stringify([
    behaviour,
    project.sounds.map((sound) => [sound.id, sound.currentRevisionId]),
    studio?.projectPaletteId,
    studio?.palettes,
    studio?.variantBanks.filter((bank) => world.layers.some((layer) => layer.variantBankId === bank.id)),
    studio?.preparations,
  ]);
}

export function useSeededCount(counter: SeededCounter, project: Project, world: World | undefined): number {
  const key = useMemo(() => (world ? seededPassKey(project, world) : ""), [project, world]);
  const known = useRef(new Map<string, number>());
  const [count, setCount] = useState(0);
  const latest = useRef({ project, world });
  latest.current = { project, world };

  useEffect(() => {
    const { project: asked, world: shown } = latest.current;
    if (!shown) return;
    const remembered = known.current.get(key);
    if (remembered !== undefined) {
      setCount(remembered);
      return;
    }
    let current = true;
    // The pass reads neither recordings nor other Worlds, so they are not copied to the worker.
    const studio = asked.studio && { ...asked.studio, worlds: [shown] };
    void counter.count({ ...asked, media: [], studio }, shown.id).then((value) => {
      known.current.set(key, value);
      if (known.current.size > REMEMBERED) known.current.delete(known.current.keys().next().value as string);
      if (current) setCount(value);
    });
    return () => {
      current = false;
    };
  }, [counter, key]);

  return world ? count : 0;
}
