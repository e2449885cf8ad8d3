import { Cores } from '../theme';

/** The red count badge over an icon's upper right corner; nothing when the count is 0. */
export function Selo({ quantidade }: { quantidade: number }) {
  if (quantidade <= 0) return null;
  return (
    <span
      className="selo"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 4,
        right: 2,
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
