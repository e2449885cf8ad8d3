// The sheets list: its pure rules.
import { diaDaSemana, diaDoTexto, formatarDiaMesCurto } from '../../lib/calendario';
import { ehMapa, inteiroDe, textoDe, type Mapa } from '../../lib/valores_json';

/** The empty text stays empty; otherwise the first character upper case, the rest unchanged. */
export function _capitalize(texto: string): string {
  if (texto === '') return texto;
  const primeiro = String.fromCodePoint(texto.codePointAt(0)!);
  return primeiro.toUpperCase() + texto.slice(primeiro.length);
}

/** "Encerrada", "Assinada por todos", or "Assinaturas " + given + "/" + required. */
export function _situacao(f: Mapa): string {
  if (f.situacao === 'encerrada') return 'Encerrada';
  if (f.situacao === 'fechada') return 'Assinada por todos';
  return `Assinaturas ${textoDe(f.assinadas)}/${textoDe(f.exigidos)}`;
}

/** The summary's id, when it can be opened and marked (it needs both "id" and a readable "data"). */
export function idDaLinha(f: Mapa): number | null {
  const id = inteiroDe(f.id);
  return id !== null && diaDoTexto(f.data) ? id : null;
}

/** A summary that can be marked for signing. */
export function podeMarcar(f: Mapa): boolean {
  return f.pode_assinar === true && idDaLinha(f) !== null;
}

/** "7 de jan. de 2026  ·  nº 12"; without a readable date only the number part. */
export function tituloLinha(f: Mapa): string {
  const dia = diaDoTexto(f.data);
  const numero = `nº ${f.numero === undefined || f.numero === null ? '—' : textoDe(f.numero)}`;
  return dia ? `${formatarDiaMesCurto(dia)}  ·  ${numero}` : numero;
}

/** "Quarta-feira · Assinaturas 1/3"; without a readable date only the situation. */
export function subtituloLinha(f: Mapa): string {
  const dia = diaDoTexto(f.data);
  return dia ? `${_capitalize(diaDaSemana(dia))} · ${_situacao(f)}` : _situacao(f);
}

export type IconeLinha = 'assinei' | 'assinar' | 'abrir';

export function iconeLinha(f: Mapa): IconeLinha {
  if (f.assinei === true) return 'assinei';
  if (f.pode_assinar === true) return 'assinar';
  return 'abrir';
}

/** The list answer: "folhas" must be a list (its non-object entries are dropped); "pendentes" 0 unless a whole number. */
export function lerListaFolhas(resposta: unknown): { folhas: Mapa[]; pendentes: number } | null {
  if (!ehMapa(resposta) || !Array.isArray(resposta.folhas)) return null;
  return { folhas: resposta.folhas.filter(ehMapa), pendentes: inteiroDe(resposta.pendentes) ?? 0 };
}

/** The count of a batch signing answer; 0 when absent or not a whole number. */
export function lerAssinadas(resposta: unknown): number {
  return (ehMapa(resposta) ? inteiroDe(resposta.assinadas) : null) ?? 0;
}

/** Ids of every summary that can be marked, in list order. */
export function idsMarcaveis(folhas: readonly Mapa[]): number[] {
  const ids: number[] = [];
  for (const f of folhas) if (podeMarcar(f)) ids.push(idDaLinha(f)!);
  return [...new Set(ids)];
}

/** The floating button: something can be marked and nothing is. */
export function mostraMarcarTodas(folhas: readonly Mapa[], marcadas: ReadonlySet<number>): boolean {
  return marcadas.size === 0 && folhas.some(podeMarcar);
}

export function textoBanner(pendentes: number): string {
  return `${pendentes} folha(s) aguardando a sua assinatura.`;
}

export function textoBotaoAssinar(marcadas: number): string {
  return `Assinar ${marcadas} marcada(s)`;
}

export function textoAssinadas(assinadas: number): string {
  return `${assinadas} folha(s) assinada(s).`;
}
