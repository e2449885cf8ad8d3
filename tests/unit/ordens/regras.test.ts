/*
 * Pins down the plain functions behind the service-order list, detail and new-order form. Server
 * JSON passes through the decoders ordemDe or resumoDe first, and the rules then turn the decoded
 * order into display text, colours and filtered rows. In the other direction, the item builders
 * turn what the user typed into queue records, which are compared with records made by
 * novaPendencia. The current moment is passed in as an argument, so results don't hang on the
 * clock of the machine. Expected local times are in UTC−3.
 */
import { describe, expect, it } from 'vitest';
import { situacaoNaFila } from '#/services/ordem_envio';
import { novaPendencia, type OsComentarioPendente, type OsStatusPendente } from '#/models';
import { fromRow, toRow } from '#/services/fila_linha';
import { DataHoraLocal } from '#/lib/datas';
import {
  filtrarOrdens,
  filtrarPendentes,
  autorEData,
  cabecalhoComentarioPendente,
  comentariosDe,
  comentariosPendentesDe,
  corStatus,
  formatarDataHoraServidor,
  formatarPrazo,
  lerDataHoraServidor,
  infoOrdem,
  itemOrdemServico,
  itemOsComentario,
  itemOsStatus,
  limitesPrazo,
  linhaOrdem,
  mensagemStatusNaFila,
  motivoAceito,
  movimentosDe,
  partesLista,
  pontosValidos,
  prazoEscolhido,
  prazoPadrao,
  problemaNovaOs,
  proximosDe,
  textoBanner,
  textoPonto,
  tituloOrdem,
  ultimoStatusPendente,
} from '#/screens/ordens/regras';
import { decodificarOrdem as ordemDe, decodificarResumoOrdem as resumoDe } from '#/models/ordem';

/**
 * The month counts from 1 here, so 12 is December, unlike the Date constructor used further down,
 * where December is 11. Seconds and milliseconds are set to show that headers built from this
 * moment drop them: it prints as 20/12/2026 09:41.
 */
const agora = DataHoraLocal.validada(2026, 12, 20, 9, 41, 7, 120)!;

const daOrdem = { contratoId: 101, rotuloContrato: '1', criadoEm: agora, ordemId: 1001 };
/**
 * The builder supplies a complete record and extra is spread last, so a test names just the fields
 * it cares about and can also set id and erro, which the builder is not given here.
 */
const status = (extra: Partial<OsStatusPendente>): OsStatusPendente => ({
  ...novaPendencia.osStatus({ ...daOrdem, proximoStatus: 'em_execucao', rotuloStatus: '' }),
  ...extra,
});
const comentario = (extra: Partial<OsComentarioPendente>): OsComentarioPendente => ({
  ...novaPendencia.osComentario({ ...daOrdem, texto: '' }),
  ...extra,
});

describe('status colour', () => {
  // Codes without a colour of their own, absent values and non-texts fall back to grey. The
  // 'toString' row guards the lookup itself: a plain object used as a table would find that
  // inherited member and return a function instead of a colour.
  it.each([
    ['aberta', 'ambar'],
    ['em_execucao', 'azul'],
    ['resolvida', 'verde'],
    ['cancelada', 'vermelho'],
    ['suspensa', 'cinza'],
    [null, 'cinza'],
    [undefined, 'cinza'],
    [3, 'cinza'],
    ['toString', 'cinza'],
  ])('%s → %s', (status, cor) => {
    expect(corStatus(status)).toBe(cor);
  });
});

describe('deadline and server date-times', () => {
  // A deadline is a calendar day, so the day is taken as written and the offset is ignored. 23:30
  // at −03:00 is already 26 December in UTC, and 00:30 at +05:00 is still 31 December 2025, yet
  // both keep their written day. 30 February gives null rather than rolling over into March.
  it.each([
    ['2026-12-25', '25/12/2026'],
    ['2026-12-25T00:00:00Z', '25/12/2026'],
    ['2026-12-25T23:30:00-03:00', '25/12/2026'],
    ['2026-01-01T00:30:00+05:00', '01/01/2026'],
    ['2026-02-30', null],
    ['25/12/2026', null],
    ['amanhã', null],
    ['', null],
    [20261225, null],
    [null, null],
  ])('prazo %j → %j, as written', (prazo, texto) => {
    expect(formatarPrazo(prazo)).toBe(texto);
  });

  // A creation time is an instant, so unlike a deadline it is converted: 02:10 UTC on the 17th
  // becomes 23:10 on the 16th. A text without an offset counts as local time already and keeps its
  // hour. Seconds and fractions are cut, and an hour of 25 gives null.
  it.each([
    // São Paulo is UTC−3 all year.
    ['2026-12-17T08:30:00-03:00', '17/12/2026 08:30'],
    ['2026-12-17T11:30:00Z', '17/12/2026 08:30'],
    ['2026-12-17T02:10:00.123456Z', '16/12/2026 23:10'],
    ['2026-12-17T08:30:00', '17/12/2026 08:30'],
    ['2026-12-17 08:30', '17/12/2026 08:30'],
    ['2026-12-17T25:00:00', null],
    ['ontem', null],
    [null, null],
  ])('criado_em %j → %j in local time', (texto, esperado) => {
    expect(formatarDataHoraServidor(texto)).toBe(esperado);
  });

  it('joins author and date, leaving out absent parts', () => {
    expect(autorEData('Ana', lerDataHoraServidor('2026-12-17T11:30:00Z'))).toBe('Ana · 17/12/2026 08:30');
    expect(autorEData(null, lerDataHoraServidor('2026-12-17T11:30:00Z'))).toBe('17/12/2026 08:30');
    expect(autorEData('Ana', lerDataHoraServidor('quando?'))).toBe('Ana');
    // An empty author counts as absent just as null does. With no readable date either, the result
    // is an empty text and no stray separator.
    expect(
      autorEData(ordemDe({ movimentacoes: [{ autor: '' }] }).movimentos[0].autor, lerDataHoraServidor(undefined)),
    ).toBe('');
  });
});

describe('row of the list', () => {
  it('reads a full order', () => {
    expect(
      linhaOrdem(
        resumoDe({
          id: 1002,
          numero: 2,
          problema: 'Placa derrubada',
          prazo: '2026-12-18',
          atrasada: true,
          status: 'em_execucao',
          status_rotulo: 'Em execução',
        }),
      ),
    ).toEqual({
      id: 1002,
      titulo: 'OS 2',
      problema: 'Placa derrubada',
      prazo: { texto: 'Prazo 18/12/2026 · atrasada', atrasada: true },
      rotulo: 'Em execução',
      cor: 'azul',
    });
  });

  it('degrades every missing or wrong value to its fallback', () => {
    // Wrong types are not coerced: 'sim' does not make the order overdue, and the unreadable
    // deadline removes the whole deadline entry. An unknown status turns grey, and its code does
    // not stand in for the missing label. The title keeps its prefix and trailing space when the
    // number is null.
    expect(linhaOrdem(resumoDe({ numero: null, problema: null, prazo: 'logo', atrasada: 'sim', status: 'x' }))).toEqual(
      {
        id: null,
        titulo: 'OS ',
        problema: '',
        prazo: null,
        rotulo: '',
        cor: 'cinza',
      },
    );
    // A null overdue flag becomes a real false, and the deadline text then carries no suffix.
    expect(linhaOrdem(resumoDe({ id: 1, numero: '2024/7', prazo: '2026-12-18', atrasada: null })).prazo).toEqual({
      texto: 'Prazo 18/12/2026',
      atrasada: false,
    });
  });

  // The divider needs rows on both sides, queued and loaded. A text appears just when nothing is
  // queued: the error text if loading failed, even above 3 orders already there, or the empty text
  // if there are no orders. With 1 queued item and a failed load, the text stays null.
  it.each([
    // pendentes, ordens, erro → divisor, texto
    [0, 0, false, false, 'Nenhuma ordem de serviço neste contrato.'],
    [0, 0, true, false, 'Não foi possível carregar as ordens.'],
    [1, 0, true, false, null],
    [0, 3, true, false, 'Não foi possível carregar as ordens.'],
    [2, 3, false, true, null],
    [2, 3, true, true, null],
    [0, 3, false, false, null],
  ])('%i queued, %i orders, erro %s', (p, o, erro, divisor, texto) => {
    expect(partesLista(p, o, erro)).toEqual({ divisor, texto });
  });

  it('says when the filter hid every row', () => {
    // The fourth argument says that a filter is active. The counts are the same zeros as in the
    // first row of the table above, so without it the user would be told that the contract has no
    // orders.
    expect(partesLista(0, 0, false, true)).toEqual({
      divisor: false,
      texto: 'Nenhuma ordem com esta busca ou filtro.',
    });
  });
});

describe('search and filters of the list', () => {
  const o = (numero: string, problema: string, status: string | null, atrasada = false) =>
    resumoDe({ id: Number(numero), numero, problema, status, atrasada });
  // Each row serves a case below: '112' contains 12 inside its number, '45' has it in the problem
  // text alone, 'Bueiro   obstruído' holds three spaces in a row, and '60' has no status.
  const ORDENS = [
    o('7', 'Buraco na pista', 'aberta', true),
    o('12', 'Placa de REGULAMENTAÇÃO', 'em_execucao', true),
    o('112', 'Bueiro   obstruído', 'resolvida'),
    o('45', 'Erosão no km 12', 'aberta'),
    o('60', 'Defensa', null),
  ];
  // The defaults mean no filter at all. An empty status set lets every order through instead of
  // matching none.
  const f = (busca: string, status: string[] = [], atrasadas = false) => ({
    busca,
    status: new Set(status),
    atrasadas,
  });
  // Chosen statuses widen the result among themselves, while search, statuses and the overdue
  // switch narrow one another. With 'aberta' plus overdue, orders 7 and 45 are open but just 7 is
  // late. 'buraco' finds order 7, which is open, so asking for 'em_execucao' as well leaves
  // nothing. Results keep the order of the list, not that of the numbers.
  it.each<[string, ReturnType<typeof f>, string[]]>([
    ['no filter keeps all', f(''), ['7', '12', '112', '45', '60']],
    ['blank search is none', f('   '), ['7', '12', '112', '45', '60']],
    ['digits match numbers and problem text', f('12'), ['12', '112', '45']],
    ['case and accents are ignored both ways', f('regulamentacao'), ['12']],
    ['accented search on plain text', f('EROSÃO'), ['45']],
    ['spaces collapse', f('bueiro obstruido'), ['112']],
    ['status chips add up', f('', ['aberta', 'resolvida']), ['7', '112', '45']],
    ['no status never matches a chip', f('', ['cancelada']), []],
    ['overdue with a status', f('', ['aberta'], true), ['7']],
    ['overdue alone', f('', [], true), ['7', '12']],
    ['search and chips together', f('buraco', ['em_execucao']), []],
  ])('%s', (_, filtro, numeros) => {
    expect(filtrarOrdens(ORDENS, filtro).map((x) => x.numero)).toEqual(numeros);
  });

  // Queued orders carry no status or overdue flag in this data, so the filter treats them as
  // 'aberta' and not late. Both pass the open chip, and both vanish under the overdue switch or
  // another status.
  it.each<[string, ReturnType<typeof f>, number]>([
    ['queued orders are open', f('', ['aberta']), 2],
    ['and never overdue', f('', [], true), 0],
    ['another status hides them', f('', ['resolvida']), 0],
    ['the search reads their problem', f('cratera'), 1],
  ])('queued: %s', (_, filtro, n) => {
    expect(filtrarPendentes([{ problema: 'Cratera no km 3' }, { problema: 'Poste caído' }], filtro)).toHaveLength(n);
  });
});

describe('detail of one order', () => {
  it('keeps only the points that can be drawn', () => {
    // A point needs two real numbers within ±90 for latitude and ±180 for longitude, limits
    // included, which is why 90 and 180 survive while 91 and −180.5 do not. A numeric text such as
    // '-27' is dropped, not parsed, and bad entries don't affect their neighbours.
    expect(
      pontosValidos([
        { lat: -27.1, lng: -48.6 },
        { lat: '-27', lng: -48 },
        { lat: 91, lng: 0 },
        { lat: 0, lng: -180.5 },
        { lat: Number.NaN, lng: 0 },
        null,
        'x',
        { lat: 90, lng: 180 },
      ]),
    ).toEqual([
      { lat: -27.1, lng: -48.6 },
      { lat: 90, lng: 180 },
    ]);
    expect(pontosValidos(undefined)).toEqual([]);
    // A lone point outside a list is not wrapped into one; it gives an empty list.
    expect(pontosValidos({ lat: 1, lng: 2 })).toEqual([]);
  });

  it('reads next statuses, keeping unknown ones and leaving out entries without a code', () => {
    // The code is the one part an entry must have. A missing label falls back to the code, as with
    // 'cancelada', and fechamento is true just for a real true, so 'sim' reads as false.
    expect(
      proximosDe([
        { status: 'resolvida', rotulo: 'Resolvida', fechamento: true },
        { status: 'suspensa', rotulo: 'Suspender' },
        { status: 'cancelada', fechamento: 'sim' },
        { rotulo: 'Sem código' },
        7,
      ]),
    ).toEqual([
      { status: 'resolvida', rotulo: 'Resolvida', fechamento: true },
      { status: 'suspensa', rotulo: 'Suspender', fechamento: false },
      { status: 'cancelada', rotulo: 'cancelada', fechamento: false },
    ]);
    expect(proximosDe(null)).toEqual([]);
  });

  it('reads history and comments with their fallbacks', () => {
    // The second entry is kept although all its values are empty: its status becomes an empty
    // text, its reason null and its footer empty. A status without a friendly name is shown as
    // sent.
    expect(
      movimentosDe(
        ordemDe({
          movimentacoes: [
            { status: 'Resolvida', motivo: 'Feito.', autor: 'Ana', criado_em: '2026-12-17T11:30:00Z' },
            { status: null, motivo: '', autor: null, criado_em: null },
            { status: 'reaberta_pelo_sistema' },
          ],
        }).movimentos,
      ),
    ).toEqual([
      { status: 'Resolvida', motivo: 'Feito.', rodape: 'Ana · 17/12/2026 08:30' },
      { status: '', motivo: null, rodape: '' },
      { status: 'reaberta_pelo_sistema', motivo: null, rodape: '' },
    ]);
    // An entry that is not an object is dropped, whereas a comment with a null text stays, with an
    // empty body.
    expect(comentariosDe(ordemDe({ comentarios: [{ autor: 'Rui', texto: null }, 'x'] }).comentarios)).toEqual([
      { cabecalho: 'Rui', texto: '' },
    ]);
    expect(movimentosDe(ordemDe({ movimentacoes: 'nada' }).movimentos)).toEqual([]);
  });

  it('builds the info lines only for what is present', () => {
    expect(
      infoOrdem(
        ordemDe({ prazo: '2026-12-18', atrasada: true, criada_por: 'Juliana', criada_em: '2026-12-17T11:30:00Z' }),
      ),
    ).toEqual({
      prazo: { texto: 'Prazo: 18/12/2026 (atrasada)', atrasada: true },
      criadaPor: 'Aberta por Juliana',
      criadaEm: 'Em 17/12/2026 08:30',
    });
    expect(infoOrdem(ordemDe({ prazo: null, criada_por: null }))).toEqual({
      prazo: null,
      criadaPor: null,
      criadaEm: null,
    });
    // A null order gets the full generic title, while an order that merely lacks its number keeps
    // the short prefix.
    expect(tituloOrdem(null)).toBe('Ordem de serviço');
    expect(tituloOrdem(ordemDe({ numero: 12 }))).toBe('OS 12');
    expect(tituloOrdem(ordemDe({}))).toBe('OS ');
  });

  it('names the later of two queued status changes and lists the queued comments', () => {
    // Status moves and comments are interleaved to show that each reader picks its own type. List
    // order and ids agree here, so either reading of "later" gives item 3.
    const acoes = [
      status({ id: 1, rotuloStatus: 'Em execução' }),
      comentario({ id: 2, texto: 'a' }),
      status({ id: 3, rotuloStatus: 'Resolvida', erro: 'Mudança de status não permitida.' }),
      comentario({ id: 4, texto: 'b' }),
    ];
    const ultimo = ultimoStatusPendente(acoes)!;
    expect(ultimo.id).toBe(3);
    // What became of it goes on its own line, under the banner.
    expect(textoBanner(ultimo)).toBe('Mudança de situação na fila: Resolvida');
    expect(situacaoNaFila(ultimo, false)).toBe('Falhou: Mudança de status não permitida.');
    // Being behind a failed item takes precedence over the item's own error, so the second
    // argument hides the failure text checked just above.
    expect(situacaoNaFila(ultimo, true)).toBe('Aguardando o item anterior');
    // a stored move without its label
    const semRotulo = fromRow({ ...toRow(acoes[0]), servico: null }) as OsStatusPendente;
    // The status label is stored in the servico field of the row. With null there, the record
    // reads back with an empty label and the banner ends after its colon.
    expect(textoBanner(semRotulo)).toBe('Mudança de situação na fila: ');
    expect(comentariosPendentesDe(acoes).map((a) => a.id)).toEqual([2, 4]);
    expect(ultimoStatusPendente(acoes.filter((a) => a.tipo === 'osComentario'))).toBeNull();
    expect(cabecalhoComentarioPendente(acoes[1])).toBe('20/12/2026 09:41 · na fila');
    // The header needs just the creation moment and the error. It says that an error exists
    // without quoting it; the text 'Erro 500' does not appear.
    expect(cabecalhoComentarioPendente({ criadoEm: agora, erro: 'Erro 500' })).toBe('20/12/2026 09:41 · erro');
  });

  // The minimum is 3 characters after trimming the ends, and inner spaces count: ' a c ' becomes
  // 'a c', which is exactly 3.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a c ', true],
  ])('reason %j accepted: %s', (texto, ok) => {
    expect(motivoAceito(texto)).toBe(ok);
  });

  it('builds the queued status change', () => {
    const ordem = ordemDe({ contrato_id: 101.0, numero: 3 });
    const fechar = { status: 'cancelada', rotulo: 'Cancelada', fechamento: true };
    // rotuloContrato receives the number of the order, 3 as the text '3', and not that of a
    // contract. The order id comes from the second argument, since the decoded order here has
    // none.
    expect(itemOsStatus(ordem, 1003, fechar, '  Duplicada  ', agora)).toEqual(
      novaPendencia.osStatus({
        contratoId: 101,
        rotuloContrato: '3',
        motivo: 'Duplicada',
        proximoStatus: 'cancelada',
        rotuloStatus: 'Cancelada',
        ordemId: 1003,
        criadoEm: agora,
      }),
    );
    const seguir = { status: 'em_execucao', rotulo: 'Em execução', fechamento: false };
    const semDados = itemOsStatus(ordemDe({}), 9, seguir, null, agora);
    expect([semDados.contratoId, semDados.rotuloContrato, semDados.motivo]).toEqual([0, '', null]);
    // A contract id sent as text is not parsed: '101' ends up as 0, the same fallback as a missing
    // id.
    expect(itemOsStatus(ordemDe({ contrato_id: '101' }), 9, seguir, null, agora).contratoId).toBe(0);
    expect(mensagemStatusNaFila('Em execução')).toBe('Situação "Em execução" na fila — envia quando houver internet.');
  });

  it('queues a comment of at least 2 characters after trimming', () => {
    // One character after trimming yields null instead of a record, so a caller must check for
    // null before queueing.
    expect(itemOsComentario(ordemDe({ contrato_id: 101, numero: 1 }), 1001, ' a ', agora)).toBeNull();
    expect(itemOsComentario(ordemDe({ contrato_id: 101, numero: 1 }), 1001, ' ok ', agora)).toEqual(
      novaPendencia.osComentario({
        contratoId: 101,
        rotuloContrato: '1',
        texto: 'ok',
        ordemId: 1001,
        criadoEm: agora,
      }),
    );
  });
});

describe('new order', () => {
  // Date months count from 0, so 11 is December. The late hour of noite reveals any rule that
  // compares times where it should compare days.
  const manha = new Date(2026, 11, 20, 9, 41);
  const noite = new Date(2026, 11, 20, 23, 59, 59);

  it('offers a week from now by default, and dates from today to today + 1 095 days', () => {
    expect(prazoPadrao(manha)).toEqual(new Date(2026, 11, 27, 9, 41));
    // 1 095 days are three years of 365. The span from 20/12/2026 crosses 29 February 2028, so it
    // ends one day short of the third anniversary, on 19/12/2029. The case below starts on that
    // leap day and lands on 28/02/2031.
    expect(limitesPrazo(noite)).toEqual({ min: '2026-12-20', max: '2029-12-19' });
    expect(limitesPrazo(new Date(2028, 1, 29, 0, 0))).toEqual({ min: '2028-02-29', max: '2031-02-28' });
  });

  // The day is rebuilt from the written date part. Passing '2026-12-31' straight to Date would
  // mean midnight UTC, which is 21:00 on the 30th at UTC−3.
  it.each([
    ['2026-12-31', new Date(2026, 11, 31)],
    ['2026-12-31T15:20:00-03:00', new Date(2026, 11, 31)],
    ['2026-02-31', null],
    [undefined, null],
  ])('picked %j → local midnight', (valor, data) => {
    expect(prazoEscolhido(valor)).toEqual(data);
  });

  // The text is measured after trimming, so '   abcd   ' counts 4. The deadline is compared by day
  // with both ends included: midnight today passes although noite is almost 24 hours later, and
  // 23:00 on the last day passes too, while 23:59 yesterday fails.
  it.each([
    ['abcd', noite, 'Descreva o problema (mín. 5 caracteres).'],
    ['   abcd   ', noite, 'Descreva o problema (mín. 5 caracteres).'],
    ['abcde', noite, null],
    ['abcde', new Date(2026, 11, 20), null],
    ['abcde', new Date(2029, 11, 19, 23, 0), null],
    ['abcde', new Date(2026, 11, 19, 23, 59), 'Escolha um prazo entre hoje e 19/12/2029.'],
    ['abcde', new Date(2029, 11, 20), 'Escolha um prazo entre hoje e 19/12/2029.'],
  ])('%j with deadline %s', (texto, prazo, erro) => {
    expect(problemaNovaOs(texto, prazo, noite)).toBe(erro);
  });

  it('queues the deadline as its local calendar date, the text trimmed, and the point only when given', () => {
    const contrato = { id: 101, numero: 'TT-041/2024-00' };
    // 23:59 on the 27th at UTC−3 is 02:59 on the 28th in UTC, so taking the date from an ISO
    // conversion would queue the wrong day.
    const item = itemOrdemServico(contrato, '  Buraco na pista  ', new Date(2026, 11, 27, 23, 59), null, agora);
    expect(item).toEqual(
      novaPendencia.ordemServico({
        contratoId: 101,
        rotuloContrato: 'TT-041/2024-00',
        problema: 'Buraco na pista',
        prazoResolucao: '2026-12-27',
        criadoEm: agora,
      }),
    );
    // A longitude of 0 is a real coordinate; testing it for truthiness would lose the point.
    expect(
      itemOrdemServico(contrato, 'Buraco', new Date(2026, 11, 28, 0, 0), { lat: -27.1, lng: 0 }, agora),
    ).toMatchObject({
      prazoResolucao: '2026-12-28',
      ponto: { lat: -27.1, lng: 0 },
    });
    // Five decimals are fixed, cutting the long latitude and padding −48.6 with zeros.
    expect(textoPonto(-26.989123456, -48.6)).toBe('-26.98912, -48.60000');
  });
});
