/*
 * Checks the functions that turn a decoded sheet into the titles, chips, lines and lists the diary
 * screen shows. They need no queue, API or platform: a raw record goes through `decodificarFolha`,
 * and the result is compared with the finished text or list. Many records are deliberately
 * incomplete or wrongly typed, because a bad field must become a dash, a null or a dropped entry
 * and must not throw. Expected times are local, three hours behind the UTC input.
 */
import { describe, expect, it } from 'vitest';
import {
  assinaturas,
  chipStatus,
  comentariosServidor,
  dataCabecalho,
  ehHoje,
  folhaIdDe,
  idsFotos,
  itensEquipamento,
  itensPessoal,
  itensRestricao,
  itensServico,
  textoTotal,
  tituloDiario,
} from '../../../src/screens/diario/estado';
import { decodificarFolha, linhaClima } from '../../../src/models/folha';

/** The sheet record of an answer; none stays none. */
const folha = (f: unknown) => (f === null ? null : decodificarFolha(f));

describe('today, title, header and chip', () => {
  // 7 Jan 2026, 23:30 in São Paulo is already the 8th in UTC.
  const agora = new Date('2026-01-08T02:30:00Z');
  // With `agora` at 23:30 local time on the 7th, a check made in UTC would wrongly pick the 8th.
  // Only the date part of a text counts, and a number such as 20260107 is not read as a date.
  it.each([
    [{ data: '2026-01-07' }, true],
    [{ data: '2026-01-07T00:00:00' }, true],
    [{ data: '2026-01-08' }, false],
    [{ data: '2026-01-06' }, false],
    [{ data: 20260107 }, false],
    [{}, false],
    [null, false],
  ])('%j is today: %s', (f, hoje) => expect(ehHoje(folha(f), agora)).toBe(hoje));

  // No number, or null, leaves the plain title. A value that is present but neither number nor
  // text keeps the "nº" and shows a dash.
  it.each([
    [null, 'Diário'],
    [{}, 'Diário'],
    [{ numero: null }, 'Diário'],
    [{ numero: 214 }, 'Diário · nº 214'],
    [{ numero: '214-A' }, 'Diário · nº 214-A'],
    [{ numero: { n: 1 } }, 'Diário · nº —'],
  ])('title of %j', (f, t) => expect(tituloDiario(folha(f))).toBe(t));

  it('header date in words, "—" without a readable date', () => {
    expect(dataCabecalho(decodificarFolha({ data: '2026-01-07' }))).toBe('quarta-feira, 7 de janeiro de 2026');
    expect(dataCabecalho(decodificarFolha({ data: 'ontem' }))).toBe('—');
  });

  // `encerrada` wins when both flags are set. Only the boolean true counts, so the text 'true' and
  // the number 1 leave the sheet open.
  it.each([
    [{ encerrada: true, fechada: true }, 'Encerrada', 'vermelho'],
    [{ encerrada: false, fechada: true }, 'Assinada', 'verde'],
    [{ encerrada: 'true', fechada: 1 }, 'Em aberto', 'cinza'],
    [{}, 'Em aberto', 'cinza'],
  ])('chip of %j', (f, texto, cor) => expect(chipStatus(decodificarFolha(f))).toEqual({ texto, cor }));

  it('"folha_id" only as an integer', () => {
    expect(folhaIdDe(folha({ folha_id: 3003 }))).toBe(3003);
    // A numeric text is refused, not converted, so no request is made with a guessed id.
    expect(folhaIdDe(folha({ folha_id: '3003' }))).toBeNull();
    expect(folhaIdDe(folha({}))).toBeNull();
    expect(folhaIdDe(folha(null))).toBeNull();
  });
});

describe('sections', () => {
  // Empty or missing parts are dropped before joining, so the separator appears only between two
  // real values. The argument is the raw weather value, which may be a text or undefined.
  it.each([
    [{ manha: { tempo: 'Ensolarado', condicao: 'Praticável' } }, 'Ensolarado · Praticável'],
    [{ manha: { tempo: 'Ensolarado', condicao: '' } }, 'Ensolarado'],
    [{ manha: { condicao: 'Impraticável' } }, 'Impraticável'],
    [{ manha: { tempo: '', condicao: null } }, '—'],
    [{ manha: {} }, '—'],
    [{ manha: 'sol' }, '—'],
    [{}, '—'],
    ['chuva', '—'],
    [undefined, '—'],
  ])('weather %j → %s', (clima, linha) => expect(linhaClima(clima, 'manha')).toBe(linha));

  it('totals and quantity lines take "—" for what is missing or of the wrong type', () => {
    expect(textoTotal(decodificarFolha({ total_pessoal: 12 }).totalPessoal)).toBe('Total: 12');
    expect(textoTotal(decodificarFolha({}).totalPessoal)).toBe('Total: —');
    // The list mixes good entries, one with missing fields, and two that are not objects. The
    // incomplete entry stays, with null and a dash; 'x' and null disappear.
    const f = decodificarFolha({
      pessoal: [{ nome: 'Servente', vinculo: 'Construtora', quantidade: 8 }, { nome: 'Apontador' }, 'x', null],
      equipamentos: { nome: 'Rolo' },
    });
    expect(itensPessoal(f)).toEqual([
      { nome: 'Servente', segunda: 'Construtora', quantidade: '8' },
      { nome: 'Apontador', segunda: null, quantidade: '—' },
    ]);
    // An object where a list belongs counts as an empty list, not as a list of one.
    expect(itensEquipamento(f)).toEqual([]);
  });

  it('services and restrictions: the second line only with what is present', () => {
    const f = decodificarFolha({
      servicos: [
        { descricao: 'Fresagem', situacao: 'Em andamento' },
        { descricao: 'Limpeza', situacao: '' },
      ],
      restricoes: [
        { categoria: 'Chuva', papel: 'Fiscal' },
        { categoria: 'Acesso', papel: 'Fiscal', autor: 'Paulo' },
        { categoria: 'Outra' },
      ],
    });
    // An empty `situacao` becomes null just like a missing one, so no blank second line is drawn.
    expect(itensServico(f)).toEqual([
      { titulo: 'Fresagem', subtitulo: 'Em andamento' },
      { titulo: 'Limpeza', subtitulo: null },
    ]);
    expect(itensRestricao(f)).toEqual([
      { titulo: 'Chuva', subtitulo: 'Fiscal' },
      { titulo: 'Acesso', subtitulo: 'Fiscal · Paulo' },
      { titulo: 'Outra', subtitulo: null },
    ]);
  });

  it('comments: author and role joined, a UTC time in local time, no time when absent', () => {
    const f = decodificarFolha({
      comentarios: [
        { texto: 'Chuva forte', autor: 'Juliana', papel_rotulo: 'Sala técnica', criado_em: '2026-01-07T14:30:00Z' },
        { texto: '<b>oi</b>', autor: 'Paulo' },
        { texto: 42, papel_rotulo: 'Fiscal', criado_em: 'ontem' },
      ],
    });
    // 14:30 UTC becomes 11:30 local. An unreadable time gives null without losing the comment, the
    // number 42 becomes text, and markup passes through unchanged as plain characters. `pendente`
    // is false because these come from the sheet and not from the queue.
    expect(comentariosServidor(f)).toEqual([
      { cabecalho: 'Juliana · Sala técnica', texto: 'Chuva forte', hora: '07/01 11:30', pendente: false },
      { cabecalho: 'Paulo', texto: '<b>oi</b>', hora: null, pendente: false },
      { cabecalho: 'Fiscal', texto: '42', hora: null, pendente: false },
    ]);
  });

  it('photos: integer ids only', () => {
    // Dropped are the id given as text, the entry without an id and the bare number 7003, which is
    // not an object.
    expect(idsFotos(decodificarFolha({ fotos: [{ id: 7001 }, { id: '7002' }, {}, 7003, { id: 7004 }] }))).toEqual([
      7001, 7004,
    ]);
    expect(idsFotos(decodificarFolha({ fotos: 'nenhuma' }))).toEqual([]);
  });

  // The subtitle says "assinou" only when `assinado` is true and a time is present; either one
  // alone reads "ainda não assinou". 21:40 UTC shows as 18:40. The text 'sim' is not true, and a
  // numeric role becomes the title '3'.
  it.each([
    [
      { assinado: true, papel_rotulo: 'Fiscal', responsavel: 'Paulo', assinado_em: '2026-01-07T21:40:00Z' },
      true,
      'Fiscal',
      'Paulo · assinou 07/01 18:40',
    ],
    [{ assinado: true, papel_rotulo: 'Fiscal', responsavel: 'Paulo' }, true, 'Fiscal', 'Paulo · ainda não assinou'],
    [
      { assinado: false, papel_rotulo: 'Construtora', assinado_em: '2026-01-07T21:40:00Z' },
      false,
      'Construtora',
      'Sem responsável · ainda não assinou',
    ],
    [{ assinado: 'sim', papel_rotulo: 3 }, false, '3', 'Sem responsável · ainda não assinou'],
  ])('signature %j', (a, assinado, titulo, subtitulo) => {
    expect(assinaturas(decodificarFolha({ assinaturas: [a] }))).toEqual([{ assinado, titulo, subtitulo }]);
  });
});
