/** "#" and the receipt number, kept left to right inside Arabic text. */
export function ReceiptNo({ value, className }: { value: number | null | undefined; className?: string }) {
  return (
    <bdi dir="ltr" className={`num${className ? " " + className : ""}`}>
      #{value ?? ""}
    </bdi>
  );
}
