/*
 * Follows the contracts home screen from the server's JSON to what is shown: decoding, labels, the
 * actions of each role, the status strip and the loading of the list. The helper functions are
 * checked with tables of inputs and results. `apiCom` and `estado` build an Api and an AppState
 * that need neither a server nor a database. The last group drives `_ContratosScreenState` itself
 * with answers and synchronisations released by hand, so the order in which they finish is under
 * the test's control.
 */
import { describe, expect, it } from 'vitest';
import { Contrato, _rodoviasLabel } from '#/models';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { Cores } from '#/theme';
import {
  _ContratosScreenState,
  barraPrazo,
  descricaoFila,
  descricaoMensagens,
  entradasAcoes,
  saudacao,
  situacaoLista,
  statusSync,
  subtituloContrato,
  tipoDoTitulo,
  type Futuro,
  type SituacaoLista,
} from '#/screens/contratos/estado';
import { entradasEsperadas, papelDe } from '../../apoio/papeis';
import { dependencias } from '../../apoio/tela';
import { decodificarUsuario } from '#/models/usuario';

/**
 * The two fields a contract cannot be decoded without; cases spread their own fields over them.
 */
const base = { id: 7, numero: 'TT-001/2024-00' };

/** An Api whose GET /contratos answers `corpo` (or fails with `falha`). */
function apiCom(resposta: { corpo?: unknown; status?: number } | (() => Promise<Response>)) {
  // A function is used as the fetch itself, which lets a case reject the request. Otherwise each
  // call builds a new Response, because a body can be read only once.
  const fetch =
    typeof resposta === 'function'
      ? resposta
      : async () =>
          new Response(JSON.stringify(resposta.corpo), {
            status: resposta.status ?? 200,
            headers: { 'Content-Type': 'application/json' },
          });
  return new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: fetch as typeof globalThis.fetch });
}

/**
 * Sets the user directly, with no login. An undefined `perfil` leaves the key out of the record,
 * which is the case of a user without a role.
 */
function estado(perfil: unknown, api = apiCom({ corpo: { contratos: [] } })) {
  const app = new AppState({
    api,
    fila: new Fila(() => Promise.reject(new Error('sem banco'))),
    cofre: new CofreMemoria(),
    rede: new RedeManual(),
  });
  app.sessao._definirUsuario(decodificarUsuario(perfil === undefined ? {} : { perfil }));
  return app;
}

describe('Contrato.fromJson', () => {
  it('takes every field and gives the defaults of absent or null ones', () => {
    // `objeto`, `tem_diario` and `pct_prazo` are null here while the other optional fields are
    // missing; both ways lead to the same defaults, false for flags and null for the rest.
    expect(Contrato.fromJson({ ...base, objeto: null, tem_diario: null, pct_prazo: null })).toEqual({
      id: 7,
      numero: 'TT-001/2024-00',
      objeto: null,
      construtora: null,
      temDiario: false,
      tipo: null,
      rodovias: null,
      pctPrazo: null,
      podeAbrirOs: false,
      souParteRdo: false,
    });
    // The highways become their finished label during decoding: the contract holds the text, not
    // the list.
    expect(
      Contrato.fromJson({
        ...base,
        objeto: 'Obra',
        construtora: 'Construtora',
        tem_diario: true,
        tipo: 'CREMA',
        rodovias: [{ br: 101, uf: 'SC', km_inicial: 1, km_final: 2 }],
        pct_prazo: 42,
        pode_abrir_os: true,
        sou_parte_rdo: true,
      }),
    ).toMatchObject({
      temDiario: true,
      tipo: 'CREMA',
      rodovias: 'BR-101/SC km 1,00 ao 2,00',
      pctPrazo: 42,
      podeAbrirOs: true,
      souParteRdo: true,
    });
  });

  // Nothing is coerced: 1 or "sim" is not a true flag, and "75" is not a percentage. Null and
  // absent are accepted for optional fields, but a wrong type is an error.
  it.each([
    ['"id" a text', { id: '7' }],
    ['"id" a real', { id: 7.5 }],
    ['"id" absent', { id: undefined }],
    ['"numero" a number', { numero: 41 }],
    ['"numero" absent', { numero: null }],
    ['"objeto" a number', { objeto: 3 }],
    ['"construtora" an object', { construtora: {} }],
    ['"tem_diario" a text', { tem_diario: 'true' }],
    ['"tipo" a list', { tipo: ['CREMA'] }],
    ['"rodovias" an object', { rodovias: { br: 101 } }],
    ['"rodovias" with a text element', { rodovias: ['BR-101'] }],
    ['a kilometre as text', { rodovias: [{ br: 101, uf: 'SC', km_inicial: '12', km_final: 3 }] }],
    ['"pct_prazo" a text', { pct_prazo: '75' }],
    ['"pode_abrir_os" a number', { pode_abrir_os: 1 }],
    ['"sou_parte_rdo" a text', { sou_parte_rdo: 'sim' }],
  ])('fails on %s, and so does the whole list', async (_, campos) => {
    // `campos` comes last so that `id: undefined` or `numero: null` replaces the valid value from
    // `base`.
    const json = { ...base, ...campos };
    expect(() => Contrato.fromJson(json)).toThrow();
    // A valid contract stands before the bad one, which shows that one bad entry makes the whole
    // read fail instead of being skipped.
    const api = apiCom({ corpo: { contratos: [{ ...base, id: 1 }, json] } });
    await expect(api.contratos()).rejects.toThrow();
  });

  it('keeps the server order', async () => {
    const lista = await apiCom({ corpo: { contratos: [3, 1, 2].map((id) => ({ id, numero: `N${id}` })) } }).contratos();
    expect(lista.map((c) => c.id)).toEqual([3, 1, 2]);
  });
});

describe('highways label and subtitle', () => {
  it('writes two highways as the home line shows them, character for character', () => {
    // `br` may be a text or a number, and a null kilometre is written as 0,00. The separator has
    // two blanks on each side of the dot, unlike the single blanks between contractor and object
    // in the subtitle.
    const label = _rodoviasLabel([
      { br: '101', uf: 'SC', km_inicial: 12, km_final: 34.5 },
      { br: 116, uf: 'PR', km_inicial: null, km_final: 7.25 },
    ]);
    expect(label).toBe('BR-101/SC km 12,00 ao 34,50  \u00b7  BR-116/PR km 0,00 ao 7,25');
  });

  // 1.005 gives 1,00 and not 1,01 because the nearest binary number lies slightly below 1.005. An
  // empty list gives null, the same as no list, so the subtitle can fall back.
  it.each([
    ['none', null, null],
    ['an empty list', [], null],
    ['absent kilometres', [{ br: 470, uf: 'SC' }], 'BR-470/SC km 0,00 ao 0,00'],
    [
      'rounding to two places',
      [{ br: 277, uf: 'PR', km_inicial: 134.5, km_final: 1.005 }],
      'BR-277/PR km 134,50 ao 1,00',
    ],
  ])('%s', (_, lista, esperado) => {
    expect(_rodoviasLabel(lista)).toBe(esperado);
  });

  // The subtitle takes the highways if there are any, otherwise joins whichever of contractor and
  // object are not empty. With nothing to show it is an empty string, not null.
  it.each([
    [
      'highways win over contractor and object',
      { rodovias: [{ br: 101, uf: 'SC', km_inicial: 0, km_final: 1 }], construtora: 'C', objeto: 'O' },
      'BR-101/SC km 0,00 ao 1,00',
    ],
    [
      'contractor and object',
      { construtora: 'Vale Engenharia', objeto: 'Restauração' },
      'Vale Engenharia · Restauração',
    ],
    ['only the object', { objeto: 'Restauração' }, 'Restauração'],
    ['an empty contractor is left out', { construtora: '', objeto: 'Restauração' }, 'Restauração'],
    ['an empty highway list falls back', { rodovias: [], construtora: 'C' }, 'C'],
    ['nothing at all', {}, ''],
  ])('subtitle: %s', (_, campos, esperado) => {
    expect(subtituloContrato(Contrato.fromJson({ ...base, ...campos }))).toBe(esperado);
  });

  it.each([
    ['CREMA', 'CREMA'],
    ['', null],
    [null, null],
  ])('title type %j → %j', (tipo, esperado) => {
    expect(tipoDoTitulo(Contrato.fromJson({ ...base, tipo }))).toBe(esperado);
  });
});

describe('elapsed-time bar', () => {
  // The fill is the percentage over 100, held between 0 and 1, while the text keeps the real
  // figure, such as 130%. Colour follows the unrounded value, changing at 75 and 100: 74.6 reads
  // "75%" but stays green, and 99.6 reads "100%" but stays amber. Halves round away from zero, so
  // -2.5 gives -3, where `Math.round` would give -2.
  it.each([
    [0, 0, Cores.verde, '0% do prazo'],
    [42.3, 0.423, Cores.verde, '42% do prazo'],
    [74.6, 0.746, Cores.verde, '75% do prazo'],
    [74.5, 0.745, Cores.verde, '75% do prazo'],
    [75, 0.75, Cores.ambar, '75% do prazo'],
    [99.6, 0.996, Cores.ambar, '100% do prazo'],
    [100, 1, Cores.vermelho, '100% do prazo'],
    [130, 1, Cores.vermelho, '130% do prazo'],
    [-3, 0, Cores.verde, '-3% do prazo'],
    [-2.5, 0, Cores.verde, '-3% do prazo'],
  ])('%d%% → fill %d, colour %s, "%s"', (pct, fracao, cor, texto) => {
    expect(barraPrazo(pct)).toEqual({ fracao, cor, texto });
  });
});

describe('actions sheet by role', () => {
  const perfis = [
    'administrador',
    'gestor',
    'sala_tecnica',
    'equipe_campo',
    'convidado_voda',
    'fiscal',
    undefined,
  ] as const;
  // Pairs each role, including the missing one, with both values of both flags: 7 × 2 × 2 = 28
  // cases.
  const casos = perfis.flatMap((perfil) =>
    [false, true].flatMap((souParteRdo) => [false, true].map((temDiario) => ({ perfil, souParteRdo, temDiario }))),
  );

  it.each(casos)('$perfil, souParteRdo $souParteRdo, temDiario $temDiario', ({ perfil, souParteRdo, temDiario }) => {
    const app = estado(perfil);
    const entradas = entradasAcoes(app.sessao, { souParteRdo, temDiario });
    // Order matters here, as do label, enabled flag and subtitle. The expected rows come from the
    // role table in `papeis`, so a change to what a role may do has to be made there as well.
    expect(entradas.map((e) => [e.rotulo, e.habilitada, e.subtitulo])).toEqual(
      entradasEsperadas(perfil, { souParteRdo, temDiario }),
    );
    // The fourth column of a role's row says whether that role sees the broad contract list.
    expect(app.sessao.vejoListaAmplaContratos).toBe(papelDe(perfil)[3]);
  });

  it('an absent user record sees the full sheet and no manage button', () => {
    const app = estado('x');
    // Removing the record makes the role given above irrelevant. The two defaults point in
    // opposite directions: all five actions are offered, but the broad list is refused.
    app.sessao._definirUsuario(null);
    expect(entradasAcoes(app.sessao, { souParteRdo: false, temDiario: true })).toHaveLength(5);
    expect(app.sessao.vejoListaAmplaContratos).toBe(false);
  });
});

describe('greeting and status strip', () => {
  // The first name is whatever stands before the first blank, so the leading blank in " Ana Maria"
  // leaves it empty. A name of 42 is turned into text rather than rejected.
  it.each([
    [
      'first name and job',
      { nome: 'Juliana Ferreira Lopes', cargo: 'Engenheira' },
      { ola: 'Olá, Juliana', linha: 'Engenheira · Suas obras' },
    ],
    ['no name', { cargo: 'Engenheira' }, { ola: 'Olá, ', linha: 'Engenheira · Suas obras' }],
    ['no job', { nome: 'Ana' }, { ola: 'Olá, Ana', linha: 'Suas obras' }],
    ['an empty job', { nome: 'Ana', cargo: '' }, { ola: 'Olá, Ana', linha: 'Suas obras' }],
    ['name split at single blanks', { nome: ' Ana Maria' }, { ola: 'Olá, ', linha: 'Suas obras' }],
    ['a name that is not text', { nome: 42, cargo: null }, { ola: 'Olá, 42', linha: 'Suas obras' }],
  ])('%s', (_, usuario, esperado) => {
    expect(saudacao(decodificarUsuario(usuario))).toEqual(esperado);
  });

  it('shows nothing without a user record', () => {
    expect(saudacao(null)).toBeNull();
  });

  // The strip has a fixed precedence: sending, then waiting items, then the message of the last
  // run. A null progress means the percentage is unknown, so it is left out rather than shown as
  // 0%.
  it.each([
    [
      'sending wins',
      { sincronizando: true, pendentes: 2, mensagemSync: 'x' },
      { icone: 'enviando', texto: 'Enviando…' },
    ],
    [
      'a photo upload shows its percentage',
      { sincronizando: true, pendentes: 2, mensagemSync: null, envioAtual: { id: 4, progresso: 42 } },
      { icone: 'enviando', texto: 'Enviando… 42%' },
    ],
    [
      'a photo upload whose bytes the phone does not count',
      { sincronizando: true, pendentes: 2, mensagemSync: null, envioAtual: { id: 4, progresso: null } },
      { icone: 'enviando', texto: 'Enviando…' },
    ],
    [
      'waiting items',
      { sincronizando: false, pendentes: 2, mensagemSync: '3 item(ns) enviado(s).' },
      { icone: 'aguardando', texto: '2 item(ns) aguardando envio' },
    ],
    [
      'the last run sent',
      { sincronizando: false, pendentes: 0, mensagemSync: '3 item(ns) enviado(s).' },
      { icone: 'enviado', texto: '3 item(ns) enviado(s).' },
    ],
    ['nothing', { sincronizando: false, pendentes: 0, mensagemSync: null }, null],
  ])('strip: %s', (_, app, esperado) => {
    // `envioAtual` is set first so that the rows with an upload in progress can override it.
    expect(statusSync({ envioAtual: null, ...app })).toEqual(esperado);
  });

  // Zero gives an empty text, so there is nothing to read aloud, and one takes the singular.
  it.each([
    [0, '', ''],
    [1, '1 item aguardando envio', '1 mensagem não lida'],
    [3, '3 itens aguardando envio', '3 mensagens não lidas'],
  ])('the badges read aloud: %i', (n, fila, mensagens) => {
    expect([descricaoFila(n), descricaoMensagens(n)]).toEqual([fila, mensagens]);
  });
});

describe('list situations', () => {
  const c = (id: number) => Contrato.fromJson({ id, numero: `N${id}` });

  // An empty server list is `vazia` even when hidden ids are stored; `ocultas` requires that the
  // server sent contracts and each of them is hidden.
  it.each<[string, Futuro<Contrato[]>, number[], SituacaoLista]>([
    ['loading', { estado: 'carregando' }, [], { tipo: 'carregando' }],
    ['failed', { estado: 'erro' }, [], { tipo: 'erro' }],
    ['empty server list', { estado: 'pronto', valor: [] }, [1], { tipo: 'vazia' }],
    ['all hidden', { estado: 'pronto', valor: [c(1), c(2)] }, [1, 2], { tipo: 'ocultas' }],
  ])('%s', (_, futuro, ocultos, esperado) => {
    const app = estado('gestor');
    app.preferencias._definir({ ocultos: new Set(ocultos) });
    expect(situacaoLista(futuro, app.preferencias)).toEqual(esperado);
  });

  it('applies the phone order and leaves hidden contracts out', () => {
    const app = estado('gestor');
    // Id 9 is in the stored order but not in the list, so it is ignored. Contract 4 is not in the
    // order and goes to the end, and 2 is hidden, which leaves 3, 1, 4.
    app.preferencias._definir({ ordem: [3, 9, 1] });
    // This second call must leave the order set just before untouched.
    app.preferencias._definir({ ocultos: new Set([2]) });
    const s = situacaoLista({ estado: 'pronto', valor: [c(1), c(2), c(3), c(4)] }, app.preferencias);
    // The check on `tipo` narrows the union; for another situation the expression is false and the
    // comparison fails.
    expect(s.tipo === 'lista' && s.contratos.map((x) => x.id)).toEqual([3, 1, 4]);
  });
});

describe('_ContratosScreenState', () => {
  /** A fetch whose answers the test releases one by one. */
  function fetchControlado() {
    // Holds one resolver for each request, in the order the requests were made. `responder(i, …)`
    // can therefore answer them out of order, but only once request i exists.
    const pendentes: ((r: Response) => void)[] = [];
    const fetch = () => new Promise<Response>((resolve) => pendentes.push(resolve));
    const responder = (i: number, corpo: unknown, status = 200) =>
      pendentes[i](new Response(JSON.stringify(corpo), { status, headers: { 'Content-Type': 'application/json' } }));
    return { fetch, responder, pedidos: () => pendentes.length };
  }

  // Counts synchronisations and keeps each one open until `liberar` is called, so a test can look
  // at the state in between. Only the newest resolver is kept.
  class AppComSync extends AppState {
    syncs = 0;
    liberar: (() => void) | null = null;
    override sincronizar() {
      this.syncs++;
      return new Promise<void>((r) => (this.liberar = r));
    }
  }

  // Mounting already starts a read, so request 0 is open when this returns and a later `_carregar`
  // makes request 1.
  function montar(api: Api) {
    const app = new AppComSync({
      api,
      fila: new Fila(() => Promise.reject(new Error('x'))),
      cofre: new CofreMemoria(),
      rede: new RedeManual(),
    });
    const s = new _ContratosScreenState(dependencias(app));
    s.montar();
    return { app, s };
  }

  it('loads once on mount, shows the newest read only, and a failure shows the failed view', async () => {
    const f = fetchControlado();
    const { s } = montar(new Api({ baseUrl: 'http://h/api', fetch: f.fetch as typeof fetch }));
    s.montar(); // a second mount (strict mode) starts no second read
    expect(f.pedidos()).toBe(1);
    expect(s._futuro).toEqual({ estado: 'carregando' });
    const segunda = s._carregar();
    // The newer request is answered first. When the answer to request 0 arrives afterwards it must
    // be dropped, or "A" would replace "B" on the screen.
    f.responder(1, { contratos: [{ id: 2, numero: 'B' }] });
    await segunda;
    f.responder(0, { contratos: [{ id: 1, numero: 'A' }] });
    // The test holds no promise for the read that mounting started, so a short timer gives its
    // late answer time to be handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(s._futuro.estado === 'pronto' && s._futuro.valor.map((c) => c.numero)).toEqual(['B']);
    const terceira = s._carregar();
    // The status is 200, but an id of "x" cannot be decoded. The read counts as failed, and the
    // list shown before is not kept.
    f.responder(2, { contratos: [{ id: 'x', numero: 'A' }] });
    await terceira;
    expect(s._futuro).toEqual({ estado: 'erro' });
  });

  it('pull to refresh waits for the synchronisation, then reads again; not after the screen is gone', async () => {
    const f = fetchControlado();
    const { app, s } = montar(new Api({ baseUrl: 'http://h/api', fetch: f.fetch as typeof fetch }));
    let fim = false;
    const puxada = s._puxar().then(() => (fim = true));
    expect(app.syncs).toBe(1);
    // Lets promises that are already settled run their callbacks; `fim` must still be false
    // because the synchronisation has not been released.
    await Promise.resolve();
    expect(fim).toBe(false);
    expect(f.pedidos()).toBe(1);
    app.liberar?.();
    await puxada;
    expect(f.pedidos()).toBe(2);

    const outra = s._puxar();
    // The screen goes away while the synchronisation is still open, so its end must not start a
    // third request.
    s.desmontar();
    app.liberar?.();
    await outra;
    expect(f.pedidos()).toBe(2);
  });

  it('a 401 on the read ends the session and shows the failed view', async () => {
    const api = apiCom({ corpo: { message: 'Não autenticado.' }, status: 401 });
    const { app, s } = montar(api);
    // The callback through which the Api reports a 401. Nothing is awaited between mounting and
    // the next two statements, so the callback and the user are in place before the mount's own
    // answer is handled.
    app.api.aoExpirarSessao = () => app._sessaoExpirou();
    app.sessao._definirUsuario(decodificarUsuario({}));
    await s._carregar();
    expect(app.sessao.logado).toBe(false);
    expect(s._futuro).toEqual({ estado: 'erro' });
  });

  it('a read that gets no answer shows the failed view', async () => {
    // `fetch` rejects when no answer arrives, whereas an HTTP error status still resolves. Both
    // paths have to end in the same failed view, without `_carregar` itself throwing.
    const { s } = montar(apiCom(() => Promise.reject(new TypeError('fetch failed'))));
    await s._carregar();
    expect(s._futuro).toEqual({ estado: 'erro' });
  });
});
