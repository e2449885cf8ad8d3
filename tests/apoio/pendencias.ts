// Queue items for tests: any kind through its own constructor, from one object with its "tipo".
import { novaPendencia, type Pendencia, type PendenciaDoTipo, type TipoPendencia } from '#/models';

type Sem<U, K extends PropertyKey> = U extends unknown ? Omit<U, K> : never;

/** The fields of a new item of one kind, with that kind. */
export type CamposPendencia = {
  [T in TipoPendencia]: { tipo: T } & Parameters<(typeof novaPendencia)[T]>[0];
}[TipoPendencia];

type Comuns = 'contratoId' | 'rotuloContrato' | 'criadoEm';

/** The fields of a new item, the fields in `K` left to a test's defaults. */
export type CamposSem<K extends Comuns> = Sem<CamposPendencia, K> & Partial<Pick<Pendencia, K>>;

/** A new item, built by the constructor of its kind. */
export function pendencia<C extends CamposPendencia>(campos: C): PendenciaDoTipo<C['tipo']> {
  const construir = novaPendencia[campos.tipo] as (c: CamposPendencia) => Pendencia;
  return construir(campos) as PendenciaDoTipo<C['tipo']>;
}

/** A builder of items whose contract and date, when left out, are those of `padrao`. */
export function itensCom(padrao: Pick<Pendencia, Comuns>): (campos: CamposSem<Comuns>) => Pendencia {
  return (campos) => pendencia({ ...padrao, ...campos } as CamposPendencia);
}
