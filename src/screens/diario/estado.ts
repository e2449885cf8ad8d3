// The daily sheet: its pure rules.
import { diaDoTexto, diaLocalDe, formatarDataPorExtenso, instanteDoTexto, mesmoDia } from '../../lib/calendario';
import { ehMapa, inteiroDe, listaDeMapas, textoDe, textoPresente, type Mapa } from '../../lib/valores_json';
import { formatarDiaMesHora } from '../../ui/datas';

/** The sheet's "data" is the phone's local date today. */
export function ehHoje(folha: Mapa | null, agora: Date): boolean {
  const dia = folha ? diaDoTexto(folha.data) : null;
  return dia !== null && mesmoDia(dia, diaLocalDe(agora));
}

export function encerrada(folha: Mapa | null): boolean {
  return folha?.encerrada === true;
}

export function podeAssinar(folha: Mapa | null): boolean {
  return folha?.pode_assinar === true;
}

/** The id used for signing, when the sheet has one. */
export function folhaIdDe(folha: Mapa | null): number | null {
  return folha ? inteiroDe(folha.folha_id) : null;
}

export function tituloDiario(folha: Mapa | null): string {
  if (!folha || folha.numero === undefined || folha.numero === null) return 'Diário';
  return `Diário · nº ${textoDe(folha.numero)}`;
}

/** The header's long date, or "—" when the sheet has no readable "data". */
export function dataCabecalho(folha: Mapa): string {
  const dia = diaDoTexto(folha.data);
  return dia ? formatarDataPorExtenso(dia) : '—';
}

export type CorChip = 'vermelho' | 'verde' | 'cinza';

export function chipStatus(folha: Mapa): { texto: string; cor: CorChip } {
  if (folha.encerrada === true) return { texto: 'Encerrada', cor: 'vermelho' };
  if (folha.fechada === true) return { texto: 'Assinada', cor: 'verde' };
  return { texto: 'Em aberto', cor: 'cinza' };
}

/** Texts present and not empty, joined by " · "; null when none is. */
export function juntar(...valores: unknown[]): string | null {
  const presentes = valores.map(textoPresente).filter((t): t is string => t !== null);
  return presentes.length ? presentes.join(' · ') : null;
}

/** "tempo" and "condicao" joined by " · ", or "—". */
export function linhaClima(clima: unknown, periodo: 'manha' | 'tarde'): string {
  const p = ehMapa(clima) ? clima[periodo] : undefined;
  return (ehMapa(p) ? juntar(p.tempo, p.condicao) : null) ?? '—';
}

export function textoTotal(v: unknown): string {
  return `Total: ${textoDe(v)}`;
}

export interface ItemQtd {
  nome: string;
  segunda: string | null;
  quantidade: string;
}

export function itensPessoal(folha: Mapa): ItemQtd[] {
  return listaDeMapas(folha.pessoal).map((p) => ({
    nome: textoDe(p.nome),
    segunda: textoPresente(p.vinculo),
    quantidade: textoDe(p.quantidade),
  }));
}

export function itensEquipamento(folha: Mapa): ItemQtd[] {
  return listaDeMapas(folha.equipamentos).map((e) => ({
    nome: textoDe(e.nome),
    segunda: null,
    quantidade: textoDe(e.quantidade),
  }));
}

export interface ItemTexto {
  titulo: string;
  subtitulo: string | null;
}

export function itensServico(folha: Mapa): ItemTexto[] {
  return listaDeMapas(folha.servicos).map((s) => ({ titulo: textoDe(s.descricao), subtitulo: textoPresente(s.situacao) }));
}

export function itensRestricao(folha: Mapa): ItemTexto[] {
  return listaDeMapas(folha.restricoes).map((r) => ({ titulo: textoDe(r.categoria), subtitulo: juntar(r.papel, r.autor) }));
}

/** "dd/MM HH:mm" of a server date-time in local time; null when absent or unreadable. */
export function horaLocal(v: unknown): string | null {
  const d = instanteDoTexto(v);
  return d ? formatarDiaMesHora(d) : null;
}

export interface CartaoComentario {
  cabecalho: string | null;
  texto: string;
  hora: string | null;
  pendente: boolean;
}

export function comentariosServidor(folha: Mapa): CartaoComentario[] {
  return listaDeMapas(folha.comentarios).map((c) => ({
    cabecalho: juntar(c.autor, c.papel_rotulo),
    texto: typeof c.texto === 'string' ? c.texto : textoDe(c.texto),
    hora: horaLocal(c.criado_em),
    pendente: false,
  }));
}

export function comentarioNaFila(texto: string | null): CartaoComentario {
  return { cabecalho: 'Você', texto: texto ?? '', hora: null, pendente: true };
}

/** Ids of the sheet's photos that can be fetched. */
export function idsFotos(folha: Mapa): number[] {
  return listaDeMapas(folha.fotos)
    .map((f) => inteiroDe(f.id))
    .filter((id): id is number => id !== null);
}

export interface LinhaAssinatura {
  assinado: boolean;
  titulo: string;
  subtitulo: string;
}

export function assinaturas(folha: Mapa): LinhaAssinatura[] {
  return listaDeMapas(folha.assinaturas).map((a) => {
    const assinado = a.assinado === true;
    const hora = assinado ? horaLocal(a.assinado_em) : null;
    return {
      assinado,
      titulo: textoDe(a.papel_rotulo),
      subtitulo: `${textoPresente(a.responsavel) ?? 'Sem responsável'} · ${hora ? `assinou ${hora}` : 'ainda não assinou'}`,
    };
  });
}
