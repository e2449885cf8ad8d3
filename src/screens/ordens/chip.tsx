import type { CSSProperties } from 'react';
import { corStatus, type CorStatus } from './regras';

const VARIAVEL_COR: Record<CorStatus, string> = {
  ambar: 'var(--tarvo-ambar)',
  azul: 'var(--tarvo-azul)',
  verde: 'var(--tarvo-verde)',
  vermelho: 'var(--tarvo-vermelho)',
  cinza: 'var(--tarvo-cinza)',
};

/** The status chip: the label in the status colour, on that colour at 12 %. */
export function _chip(rotulo: string, status: unknown) {
  return (
    <span
      className="os-chip"
      data-status-cor={corStatus(status)}
      style={{ '--cor': VARIAVEL_COR[corStatus(status)] } as CSSProperties}
    >
      {rotulo}
    </span>
  );
}
