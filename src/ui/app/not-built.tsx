// The place of a region or dialog whose component is not in this build yet: it says so, and
// takes the props the component will take, so their types are checked already.

export interface NotBuiltProps<P> {
  region: string;
  className?: string;
  props: P;
}

export function NotBuilt<P>({ region, className }: NotBuiltProps<P>) {
  return (
    <section className={className ? `not-built ${className}` : "not-built"} aria-label={region}>
      {region}: not built yet.
    </section>
  );
}
