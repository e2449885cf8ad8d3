import { memo, type ReactNode } from 'react';
import { useItensAosPoucos } from './aos_poucos';

/** One block of rows, drawn again only when its items or its drawing function change. */
const Bloco = memo(function Bloco<T>({ itens, linha }: { itens: readonly T[]; linha: (item: T) => ReactNode }) {
  return itens.map(linha);
}) as <T>(p: { itens: readonly T[]; linha: (item: T) => ReactNode }) => ReactNode;

/**
 * A long list drawn a batch at a time (`useItensAosPoucos`): its rows in a container of class
 * `classe` keyed by their generation; rows dropped at once stay after it, hidden and inert, until
 * later tasks remove them. `linha` draws one item with its key; keep it the same function while
 * the rows it draws stay the same.
 */
export function ListaAosPoucos<T>({
  itens,
  primeiras,
  classe,
  linha,
}: {
  itens: readonly T[];
  primeiras: number;
  classe: string;
  linha: (item: T) => ReactNode;
}) {
  const { desenhados, geracao, saindo } = useItensAosPoucos(itens, primeiras);
  // One keyed array, so that the container that starts hiding keeps its place and its rows.
  const blocos = [
    <div key={geracao} className={classe}>
      <Bloco itens={desenhados} linha={linha} />
    </div>,
  ];
  for (const g of saindo) {
    blocos.push(
      <div key={g.geracao} className={`${classe} lista-saindo`} inert>
        <Bloco itens={g.desenhados} linha={linha} />
      </div>,
    );
  }
  return blocos;
}
