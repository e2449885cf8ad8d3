/** The red count badge over an icon's upper right corner; nothing when the count is 0. */
export function Selo({ quantidade }: { quantidade: number }) {
  if (quantidade <= 0) return null;
  return (
    <span className="selo" aria-hidden="true">
      {quantidade}
    </span>
  );
}
