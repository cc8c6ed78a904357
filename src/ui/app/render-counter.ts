// Counts the renders of components by name, through the hook React reports its
// commits to. Imported before React by the page scenarios that need it.
interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React marks a component that ran (rather than bailed out) with this flag.
const PERFORMED_WORK = 1;

const countsByName = new Map<string, number>();
/** Renders outside the subtrees of the components set aside. */
const outsideByName = new Map<string, number>();
let setAside = new Set<unknown>();
let previous = new Set<Fiber>();
let counting = true;
/** The first commit after a pause only notes its fibers: the ones noted before are stale. */
let priming = false;

function nameOf(fiber: Fiber): string | undefined {
  const type = fiber.type as { name?: string } | null;
  return typeof type === "function" ? type.name : undefined;
}

function onCommit(_renderer: number, root: { current: Fiber }): void {
  if (!counting) return;
  const counts = priming ? new Map<string, number>() : countsByName;
  const outsideCounts = priming ? new Map<string, number>() : outsideByName;
  priming = false;
  const seen = new Set<Fiber>();
  const stack: [Fiber, boolean][] = [[root.current, false]];
  while (stack.length > 0) {
    const [fiber, insideParent] = stack.pop()!;
    seen.add(fiber);
    const inside = insideParent || setAside.has(fiber.type);
    const name = nameOf(fiber);
    // A fiber left untouched by this commit keeps its old flags: only fresh ones count.
    if (name && (fiber.flags & PERFORMED_WORK) !== 0 && !previous.has(fiber)) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      if (!inside) outsideCounts.set(name, (outsideCounts.get(name) ?? 0) + 1);
    }
    if (fiber.sibling) stack.push([fiber.sibling, insideParent]);
    if (fiber.child) stack.push([fiber.child, inside]);
  }
  previous = seen;
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  inject: () => 1,
  checkDCE: () => {},
  onCommitFiberRoot: onCommit,
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
};

export function renderCount(name: string): number {
  return countsByName.get(name) ?? 0;
}

/** Every count so far, by component name. */
export function renderCounts(): Map<string, number> {
  return new Map(countsByName);
}

/** Stops walking the tree on each commit, so timings of what follows leave the counter out. */
export function pauseCounting(): void {
  counting = false;
}

export function resumeCounting(): void {
  counting = true;
  priming = true;
}

/** From now on renders inside these components (memoised ones included) are also kept apart. */
export function setAsideSubtrees(components: readonly unknown[]): void {
  setAside = new Set(components.map((component) => (component as { type?: unknown }).type ?? component));
}

/** Counts so far of renders outside the components set aside, by component name. */
export function outsideRenderCounts(): Map<string, number> {
  return new Map(outsideByName);
}
