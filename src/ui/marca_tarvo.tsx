/** The brand mark: "TARVO" in white, weight 800, letter spacing −1. */
export function MarcaTarvo({ tamanho }: { tamanho: number }) {
  return (
    <span className="marca-tarvo" style={{ fontSize: tamanho }}>
      TARVO
    </span>
  );
}
