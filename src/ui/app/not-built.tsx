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

/** A dialog's place: the one way out is its close button. */
export function NotBuiltDialog<P extends { close(): void }>({ region, props }: NotBuiltProps<P>) {
  return (
    <section className="not-built" role="dialog" aria-label={region}>
      {region}: not built yet.
      <button type="button" onClick={() => props.close()}>
        Close
      </button>
    </section>
  );
}
