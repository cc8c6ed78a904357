/** A dialog's own failure text as an alert; nothing while it is empty. */
export function InlineAlert({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p role="alert" className="error-text">
      {text}
    </p>
  );
}
