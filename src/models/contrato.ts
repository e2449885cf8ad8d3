// The contract record of the home screen's list, decoded from one object of the server's list.
import { decimalComVirgula } from '#/lib/numeros';
import { ehMapa, type Mapa } from '#/lib/valores_json';

/** One contract as listed on the home screen. */
export interface Contrato {
  id: number;
  numero: string;
  objeto: string | null;
  construtora: string | null;
  temDiario: boolean;
  tipo: string | null;
  rodovias: string | null;
  pctPrazo: number | null;
  podeAbrirOs: boolean;
  souParteRdo: boolean;
}

function erroTipo(chave: string): never {
  throw new TypeError(`Contrato com "${chave}" inválido.`);
}

function opcional<T>(o: Mapa, chave: string, ok: (v: unknown) => v is T): T | null {
  const v = o[chave];
  if (v === undefined || v === null) return null;
  return ok(v) ? v : erroTipo(chave);
}

const ehTexto = (v: unknown): v is string => typeof v === 'string';
const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ehBool = (v: unknown): v is boolean => typeof v === 'boolean';
const ehLista = (v: unknown): v is unknown[] => Array.isArray(v);

/** Kilometre with two decimals and a decimal comma (0 when absent). */
function km(v: unknown): string {
  if (v !== undefined && v !== null && !ehNumero(v)) erroTipo('rodovias');
  return decimalComVirgula(v ?? 0, 2);
}

/** The highways' label: "BR-101/SC km 12,00 ao 34,50", joined by "  ·  ". */
export function _rodoviasLabel(lista: unknown[] | null): string | null {
  if (!lista || lista.length === 0) return null;
  return lista
    .map((e) => {
      if (!ehMapa(e)) erroTipo('rodovias');
      const r = e;
      return `BR-${String(r.br ?? '')}/${String(r.uf ?? '')} km ${km(r.km_inicial)} ao ${km(r.km_final)}`;
    })
    .join('  ·  ');
}

/** Builds a contract from one object of the server's list; a value of the wrong type fails. */
export function decodificarContrato(v: unknown): Contrato {
  if (!ehMapa(v)) throw new TypeError('Contrato inválido.');
  const o = v;
  if (!Number.isInteger(o.id)) erroTipo('id');
  if (!ehTexto(o.numero)) erroTipo('numero');
  return {
    id: o.id as number,
    numero: o.numero,
    objeto: opcional(o, 'objeto', ehTexto),
    construtora: opcional(o, 'construtora', ehTexto),
    temDiario: opcional(o, 'tem_diario', ehBool) ?? false,
    tipo: opcional(o, 'tipo', ehTexto),
    rodovias: _rodoviasLabel(opcional(o, 'rodovias', ehLista)),
    pctPrazo: opcional(o, 'pct_prazo', ehNumero),
    podeAbrirOs: opcional(o, 'pode_abrir_os', ehBool) ?? false,
    souParteRdo: opcional(o, 'sou_parte_rdo', ehBool) ?? false,
  };
}

export const Contrato = { fromJson: decodificarContrato };
