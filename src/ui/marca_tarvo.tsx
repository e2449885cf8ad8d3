import { Cores } from '../theme';

/** The brand mark: "TARVO" in white, weight 800, letter spacing −1. */
export function MarcaTarvo({ tamanho }: { tamanho: number }) {
  return (
    <span
      className="marca-tarvo"
      style={{ color: Cores.branco, fontWeight: 800, letterSpacing: '-1px', fontSize: tamanho, lineHeight: 1.1 }}
    >
      TARVO
    </span>
  );
}

