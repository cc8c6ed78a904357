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

const counts = new Map<string, number>();
let previous = new Set<Fiber>();

function nameOf(fiber: Fiber): string | undefined {
  const type = fiber.type as { name?: string } | null;
  return typeof type === "function" ? type.name : undefined;
}

function onCommit(_renderer: number, root: { current: Fiber }): void {
  const seen = new Set<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    seen.add(fiber);
    const name = nameOf(fiber);
    // A fiber left untouched by this commit keeps its old flags: only fresh ones count.
    if (name && (fiber.flags & PERFORMED_WORK) !== 0 && !previous.has(fiber)) counts.set(name, (counts.get(name) ?? 0) + 1);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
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
  return counts.get(name) ?? 0;
}
