import { useRef, type ReactNode } from "react";
import { useModalFocus } from "./modal-focus";

export interface ModalDialogProps {
  /** The dialog's accessible name. */
  name: string;
  close(): void;
  /** Whether a press on the dimmed surround closes the dialog (default true). */
  closeOnSurround?: boolean;
  className?: string;
  children?: ReactNode;
}

/** A modal dialog over a dimmed surround, a direct child of the ".app" container. */
export function ModalDialog({ name, close, closeOnSurround = true, className, children }: ModalDialogProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocus(dialogRef, close);
  return (
    <div
      className="dialog-surround"
      onPointerDown={(event) => {
        if (closeOnSurround && event.target === event.currentTarget) close();
      }}
    >
      <div ref={dialogRef} className={className ? `dialog ${className}` : "dialog"} role="dialog" aria-modal="true" aria-label={name} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
