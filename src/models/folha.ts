// The daily log's records: a line of the sheets list and one whole sheet, decoded from the server's
// answers with every fallback in one place.
import { diaDoTexto, instanteDoTexto, type DiaCivil } from '#/lib/calendario';
import { ehMapa, inteiroDe, type Mapa } from '#/lib/valores_json';
import { listaDeMapas, textoPresente, textoSimples } from './json';

/** One sheet of the list. */
export interface ResumoFolha {
  id: number | null;
  /** "data", when it is a readable date. */
  dia: DiaCivil | null;
  /** "numero" as text; null when absent or not a plain value. */
  numero: string | null;
  situacao: string | null;
  /** "assinadas" and "exigidos" as text; null when absent or not a plain value. */
  assinadas: string | null;
  exigidos: string | null;
  podeAssinar: boolean;
  assinei: boolean;
}

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function decodificarResumoFolha(v: unknown): ResumoFolha {
  const f = ehMapa(v) ? v : {};
  return {
    id: inteiroDe(f.id),
    dia: diaDoTexto(f.data),
    numero: textoSimples(f.numero),
    situacao: texto(f.situacao),
    assinadas: textoSimples(f.assinadas),
    exigidos: textoSimples(f.exigidos),
    podeAssinar: f.pode_assinar === true,
    assinei: f.assinei === true,
  };
}

/** The list answer: the sheets and the count waiting for the user. */
export interface ListaFolhas {
  folhas: ResumoFolha[];
  pendentes: number;
}

/** The list answer (its shape checked by `lerListaFolhas`) decoded. */
export function decodificarListaFolhas(r: { folhas: Mapa[]; pendentes: number }): ListaFolhas {
  return { folhas: r.folhas.map(decodificarResumoFolha), pendentes: r.pendentes };
}

/** A line with a quantity: a team or a piece of equipment. */
export interface Quantidade {
  nome: string;
  /** A team's employer; none for equipment. */
  vinculo: string | null;
  quantidade: string;
}

export interface ServicoFolha {
  descricao: string;
  situacao: string | null;
}

export interface RestricaoFolha {
  categoria: string;
  papel: string | null;
  autor: string | null;
}

export interface ComentarioFolha {
  texto: string;
  autor: string | null;
  papelRotulo: string | null;
  criadoEm: Date | null;
}

export interface AssinaturaFolha {
  assinado: boolean;
  papelRotulo: string;
  responsavel: string | null;
  assinadoEm: Date | null;
}

/** One whole sheet. Texts shown in place of a value are "—" when it is absent or of the wrong type. */
export interface Folha {
  /** The id used for signing. */
  folhaId: number | null;
  dia: DiaCivil | null;
  /** Null when "numero" is absent; "—" when it is not a plain value. */
  numero: string | null;
  encerrada: boolean;
  fechada: boolean;
  podeAssinar: boolean;
  /** The morning's and the afternoon's weather, "tempo" and "condicao" joined, or "—". */
  clima: { manha: string; tarde: string };
  totalPessoal: string;
  totalEquipamentos: string;
  pessoal: Quantidade[];
  equipamentos: Quantidade[];
  servicos: ServicoFolha[];
  restricoes: RestricaoFolha[];
  comentarios: ComentarioFolha[];
  /** Ids of the photos that can be fetched. */
  fotos: number[];
  assinaturas: AssinaturaFolha[];
}

/** Texts present and not empty, joined by " · "; null when none is. */
export function juntar(...valores: unknown[]): string | null {
  const presentes = valores.map(textoPresente).filter((t): t is string => t !== null);
  return presentes.length ? presentes.join(' · ') : null;
}

/** "tempo" and "condicao" of one period joined by " · ", or "—". */
export function linhaClima(clima: unknown, periodo: 'manha' | 'tarde'): string {
  const p = ehMapa(clima) ? clima[periodo] : undefined;
  return (ehMapa(p) ? juntar(p.tempo, p.condicao) : null) ?? '—';
}

const ouTraco = (v: unknown) => textoSimples(v) ?? '—';

export function decodificarFolha(v: unknown): Folha {
  const f = ehMapa(v) ? v : {};
  return {
    folhaId: inteiroDe(f.folha_id),
    dia: diaDoTexto(f.data),
    numero: f.numero === undefined || f.numero === null ? null : ouTraco(f.numero),
    encerrada: f.encerrada === true,
    fechada: f.fechada === true,
    podeAssinar: f.pode_assinar === true,
    clima: { manha: linhaClima(f.clima, 'manha'), tarde: linhaClima(f.clima, 'tarde') },
    totalPessoal: ouTraco(f.total_pessoal),
    totalEquipamentos: ouTraco(f.total_equipamentos),
    pessoal: listaDeMapas(f.pessoal).map((p) => ({
      nome: ouTraco(p.nome),
      vinculo: textoPresente(p.vinculo),
      quantidade: ouTraco(p.quantidade),
    })),
    equipamentos: listaDeMapas(f.equipamentos).map((e) => ({
      nome: ouTraco(e.nome),
      vinculo: null,
      quantidade: ouTraco(e.quantidade),
    })),
    servicos: listaDeMapas(f.servicos).map((s) => ({
      descricao: ouTraco(s.descricao),
      situacao: textoPresente(s.situacao),
    })),
    restricoes: listaDeMapas(f.restricoes).map((r) => ({
      categoria: ouTraco(r.categoria),
      papel: textoPresente(r.papel),
      autor: textoPresente(r.autor),
    })),
    comentarios: listaDeMapas(f.comentarios).map((c) => ({
      texto: ouTraco(c.texto),
      autor: textoPresente(c.autor),
      papelRotulo: textoPresente(c.papel_rotulo),
      criadoEm: instanteDoTexto(c.criado_em),
    })),
    fotos: listaDeMapas(f.fotos)
      .map((x) => inteiroDe(x.id))
      .filter((id): id is number => id !== null),
    assinaturas: listaDeMapas(f.assinaturas).map((a) => {
      const assinado = a.assinado === true;
      return {
        assinado,
        papelRotulo: ouTraco(a.papel_rotulo),
        responsavel: textoPresente(a.responsavel),
        assinadoEm: assinado ? instanteDoTexto(a.assinado_em) : null,
      };
    }),
  };
}
