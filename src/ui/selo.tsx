import { Cores } from '../theme';

/** The red count badge over an icon's upper right corner; nothing when the count is 0. */
export function Selo({ quantidade }: { quantidade: number }) {
  if (quantidade <= 0) return null;
  return (
    <span
      className="selo"
      aria-hidden="true"
      style={{
        // Placed in the icon's own box; grows leftwards, so that the round button does not clip it.
        position: 'absolute',
        top: -10,
        right: -4,
        minWidth: 18,
        height: 18,
        padding: '0 5px',
        boxSizing: 'border-box',
        borderRadius: 9,
        background: Cores.vermelho,
        color: Cores.branco,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {quantidade}
    </span>
  );
}
