/*
 * Tests the application state as a whole: start-up, log-in and log-out, the early request for the
 * contract list, role flags and change notices. A real API client talks to the local server, while
 * the secure store, the network and usually the queue are replaced by controllable fakes. Most
 * tests prepare the store, build a state, start it, act, and then ask which root screen would
 * show. Synchronisation is overridden to count its calls, so the tests see when it is triggered
 * without anything being sent. The store and the network are new for each test; the server's log
 * is the record of what was requested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/services/api';
import { ADIAR_LIMPEZA_MS, AppState, CHAVE_TOKEN, escolherRaiz } from '#/services/app_state';
import { definirPlataforma, plataforma } from '#/platform/registro';
import { Fila } from '#/services/fila';
import { CHAVE_RASCUNHO_FOTOS } from '#/services/fotos/rascunho';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { PilhaNavegacao } from '#/ui/pilha';
import { servidorDoArquivo } from '../../apoio/servidor_local';
import { decodificarUsuario } from '#/models/usuario';
import { novaPendencia } from '#/models';
import { DataHoraLocal } from '#/lib/datas';
import { abrirBancoNode } from '../../apoio/banco_node';

/** A queue that only counts; the SQL store has its own tests. */
class FilaContada extends Fila {
  constructor(private readonly n: number) {
    // Any method that is not overridden and tries to open the database is rejected, so a test
    // cannot come to depend on SQL unnoticed.
    super(() => Promise.reject(new Error('sem banco')));
  }
  override async quantidade() {
    return this.n;
  }
  override async contagem() {
    return { doAutor: this.n, deOutros: 0 };
  }
}

/**
 * Counts the calls instead of sending the queue, so syncs tells how often the state decided to
 * synchronise.
 */
class AppStateContandoSync extends AppState {
  syncs = 0;
  override async sincronizar() {
    this.syncs++;
  }
}

const srv = servidorDoArquivo();
let cofre: CofreMemoria;
let rede: RedeManual;

beforeEach(() => {
  cofre = new CofreMemoria();
  rede = new RedeManual();
});

/**
 * Reads cofre and rede when called, so a test can put a token in the store first. An undefined
 * baseUrl falls back to the local server, which the table of failed restores relies on.
 */
function novoEstado(opcoes: { baseUrl?: string; pendentes?: number } = {}) {
  return new AppStateContandoSync({
    api: new Api({ baseUrl: opcoes.baseUrl ?? srv.apiUrl }),
    fila: new FilaContada(opcoes.pendentes ?? 0),
    cofre,
    rede,
  });
}

/**
 * Logs in through a separate client, so the state under test knows nothing of the token until it
 * reads the store. The log-in still shows in the server's log.
 */
async function tokenDe(email: string) {
  const r = await new Api({ baseUrl: srv.apiUrl }).login(email, 'tarvo123');
  return r!.token;
}

describe('start-up', () => {
  it('without a stored token ends on the login screen with the queue count loaded', async () => {
    const app = novoEstado({ pendentes: 3 });
    expect(escolherRaiz(app)).toBe('splash');
    await app.iniciar();
    expect(escolherRaiz(app)).toBe('login');
    // The count is loaded without a session, but nothing is synchronised.
    expect(app.envio.pendentes).toBe(3);
    expect(app.syncs).toBe(0);
  });

  it('restores a stored session through /me and then synchronises', async () => {
    await cofre.gravar(CHAVE_TOKEN, await tokenDe('sala@tarvo.dev'));
    const app = novoEstado({ pendentes: 2 });
    await app.iniciar();
    expect(escolherRaiz(app)).toBe('contratos');
    expect(app.sessao.usuario?.email).toBe('sala@tarvo.dev');
    // The restored token must also be set on the client, or later calls would go out without it.
    expect(app.api.token).toBe(cofre.dados.get(CHAVE_TOKEN));
    expect(app.envio.pendentes).toBe(2);
    expect(app.syncs).toBe(1);
  });

  it.each([
    ['no stored token', null, 'login'],
    ['a stored session', 'sala@tarvo.dev', 'contratos'],
  ] as const)(
    'with %s the splash ends before the queue opens; the contract list is asked for first, the count comes later',
    async (_c, email, raiz) => {
      if (email) await cofre.gravar(CHAVE_TOKEN, await tokenDe(email));
      // Holds the resolver of the promise on the next line. A promise's executor runs at once, so
      // the empty function is replaced before anyone calls it.
      let abrirBanco: () => void = () => {};
      const aberto = new Promise<void>((r) => (abrirBanco = r));
      const banco = await abrirBancoNode()('fila.db');
      // Fills the database through another queue, because the one under test stays blocked until
      // abrirBanco is called.
      await new Fila(async () => banco).enfileirar(
        novaPendencia.comentario({
          contratoId: 101,
          rotuloContrato: 'TT',
          texto: 'a',
          criadoEm: DataHoraLocal.agora(),
        }),
      );
      const fila = new Fila(async () => {
        await aberto;
        return banco;
      });
      // Drops the log-in made by tokenDe, so that only the requests of the state under test
      // remain.
      await srv.limparLog();
      const app = new AppStateContandoSync({ api: new Api({ baseUrl: srv.apiUrl }), fila, cofre, rede });
      await app.iniciar();
      // iniciar has returned while the database is still closed: the right screen is chosen and
      // the count is still 0.
      expect([escolherRaiz(app), app.envio.pendentes]).toEqual([raiz, 0]);
      if (email) await vi.waitFor(async () => expect((await srv.log()).map((e) => e.caminho)).toContain('/contratos'));
      // Only now can the queue read its single row; the count must then reach 1 without a further
      // call to the state.
      abrirBanco();
      await vi.waitFor(() => expect(app.envio.pendentes).toBe(1));
    },
  );

  it('a user record demanding a new password shows the password change', async () => {
    await cofre.gravar(CHAVE_TOKEN, await tokenDe('nova@tarvo.dev'));
    const app = novoEstado();
    await app.iniciar();
    // The session itself is valid, but the demanded change takes precedence over the contract
    // list.
    expect(escolherRaiz(app)).toBe('trocarSenha');
  });

  // An unreachable server, a refused token and a malformed record all end the same way. The first
  // row forces no answer, since its address never reaches the local server.
  it.each([
    ['the server is unreachable', 'http://127.0.0.1:9/api', null],
    ['the token is refused', undefined, { status: 401, corpo: { message: 'Não autenticado.' } }],
    ['/me answers another shape', undefined, { status: 200, corpo: [] }],
  ])('when %s the token is deleted and the login screen shown', async (_, baseUrl, forcado) => {
    await cofre.gravar(CHAVE_TOKEN, await tokenDe('sala@tarvo.dev'));
    if (forcado) await srv.forcar({ caminho: '/me', ...forcado });
    const app = novoEstado({ baseUrl, pendentes: 1 });
    await app.iniciar();
    expect(escolherRaiz(app)).toBe('login');
    expect(cofre.dados.has(CHAVE_TOKEN)).toBe(false);
    expect(app.api.token).toBeNull();
    // Losing the session does not lose sight of the queue: its count is loaded all the same.
    expect(app.envio.pendentes).toBe(1);
  });

  it('a key that cannot be read is removed alone; the others stay and start-up goes on logged out', async () => {
    cofre.dados.set(CHAVE_TOKEN, 'x');
    cofre.dados.set('tarvo_contratos_prefs', '{}');
    cofre.dados.set(CHAVE_RASCUNHO_FOTOS, '{"lotes":{},"camera":7}');
    // Makes reading this one key fail, although it has a value. The other two keys must survive,
    // so the remedy may not wipe the whole store.
    cofre.chavesIlegiveis.add(CHAVE_TOKEN);
    const app = novoEstado();
    await app.iniciar();
    expect([...cofre.dados.keys()].sort()).toEqual([CHAVE_RASCUNHO_FOTOS, 'tarvo_contratos_prefs'].sort());
    expect(escolherRaiz(app)).toBe('login');
  });

  it('a connection change to a connected kind synchronises; a change to "none" does not', async () => {
    const app = novoEstado();
    await app.iniciar();
    rede.mudar(['wifi']);
    rede.mudar(['cellular']);
    rede.mudar(['none']);
    // Nobody is logged in, so start-up added nothing: "wifi" and "cellular" give 2, and "none"
    // adds nothing.
    expect(app.syncs).toBe(2);
    app.dispose();
    // dispose must detach the listener, so this change leaves the count at 2.
    rede.mudar(['wifi']);
    expect(app.syncs).toBe(2);
  });
  it('looks for orphan photo copies only once the first screen is up, and not after the end', async () => {
    const listados: string[] = [];
    // The platform object is shared by the whole process, so the original is kept and put back in
    // the finally block.
    const antes = plataforma.arquivos;
    definirPlataforma({
      arquivos: {
        ...plataforma.arquivos,
        diretorioDocumentos: async () => '/docs',
        // The comma expression records the folder and then returns an empty list, so there is
        // nothing to delete.
        listar: async (d: string) => (listados.push(d), []),
      },
    });
    // Only these two timer functions are faked, enough to control the delayed clean-up; everything
    // else runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const app = novoEstado();
      await app.iniciar();
      expect(escolherRaiz(app)).toBe('login');
      expect(listados).toEqual([]);
      await vi.advanceTimersByTimeAsync(ADIAR_LIMPEZA_MS);
      expect(listados).toEqual(['/docs']);

      const fechado = novoEstado();
      await fechado.iniciar();
      // Disposed before the delay is over, so its pending clean-up must not run and the list keeps
      // the one entry from the first state.
      fechado.dispose();
      await vi.advanceTimersByTimeAsync(ADIAR_LIMPEZA_MS);
      expect(listados).toEqual(['/docs']);
    } finally {
      vi.useRealTimers();
      definirPlataforma({ arquivos: antes });
    }
  });
});

describe('log-in and log-out', () => {
  it('logs in: token stored and set, record copied, forced change read from the top level', async () => {
    const app = novoEstado();
    await app.iniciar();
    let avisos = 0;
    app.sessao.adicionarOuvinte(() => avisos++);
    await app.login('nova@tarvo.dev', 'tarvo123');
    expect(app.sessao.logado).toBe(true);
    expect(app.sessao.deveTrocarSenha).toBe(true);
    expect(cofre.dados.get(CHAVE_TOKEN)).toBe(app.api.token);
    expect(app.sessao.usuario?.perfilRotulo).toBe('Sala técnica');
    // One notice for the whole log-in, so listeners are not called with the session half set.
    expect(avisos).toBe(1);
    expect(app.syncs).toBe(1);
    // A successful change clears the demand on the client too, which moves the root from the
    // password screen to the contracts.
    await app.sessao.trocarSenha('senha-nova');
    expect(escolherRaiz(app)).toBe('contratos');
  });

  it('a refused log-in changes nothing', async () => {
    const app = novoEstado();
    await app.iniciar();
    await expect(app.login('sala@tarvo.dev', 'errada')).rejects.toMatchObject({ status: 401 });
    expect(app.sessao.logado).toBe(false);
    // Not even a temporary token may stay in the store after a refusal.
    expect(cofre.dados.size).toBe(0);
  });

  it('log-out tells the server, forgets the session and keeps the queue count', async () => {
    const app = novoEstado({ pendentes: 4 });
    await app.iniciar();
    await app.login('sala@tarvo.dev', 'tarvo123');
    // Taken before sair, which clears it.
    const token = app.api.token;
    await app.sair();
    const logout = (await srv.log()).find((e) => e.caminho === '/logout');
    // The request still carried the token, so the client may forget it only after sending the
    // log-out.
    expect(logout?.headers.authorization).toBe(`Bearer ${token}`);
    expect({ logado: app.sessao.logado, usuario: app.sessao.usuario, token: app.api.token }).toEqual({
      logado: false,
      usuario: null,
      token: null,
    });
    expect(cofre.dados.has(CHAVE_TOKEN)).toBe(false);
    expect(app.envio.pendentes).toBe(4);
  });

  it('a 401 elsewhere ends the session under a pushed screen, which stays until closed', async () => {
    const app = novoEstado();
    await app.iniciar();
    await app.login('sala@tarvo.dev', 'tarvo123');
    await app.lerContratos(); // the list asked for at log-in has its answer
    const pilha = new PilhaNavegacao();
    // The pushed screen is never drawn; the returned promise settles when it is closed.
    const fechada = pilha.empurrar(() => null as never);
    await srv.forcar({ caminho: '/contratos', status: 401, corpo: { message: 'Sessão expirada.' } });
    await expect(app.api.contratos()).rejects.toMatchObject({ status: 401 });
    // The root underneath has already changed to the login while the stack still holds its screen.
    // Closing it succeeds once, and the second attempt returns false because the stack is empty.
    expect(escolherRaiz(app)).toBe('login');
    expect(pilha.tamanho).toBe(1);
    expect(pilha.fecharTopo()).toBe(true);
    await expect(fechada).resolves.toBeUndefined();
    expect(pilha.fecharTopo()).toBe(false);
  });
});

describe('the contract list asked for as soon as the session is known', () => {
  const pedidosLista = async () => (await srv.log()).filter((e) => e.caminho === '/contratos').length;

  /** A store whose writes wait until `liberar()`. */
  class CofreLento extends CofreMemoria {
    /**
     * Must stay above _portao: fields are initialised in order, and the promise below replaces
     * this function with its resolver. The other way round, the empty function would overwrite the
     * resolver and every write would hang.
     */
    liberar = () => {};
    private _portao = new Promise<void>((r) => (this.liberar = r));
    override async gravar(chave: string, valor: string) {
      await this._portao;
      await super.gravar(chave, valor);
    }
  }

  it('leaves at the log-in answer, before the token is stored, and the first read takes it', async () => {
    const lento = new CofreLento();
    const app = new AppStateContandoSync({
      api: new Api({ baseUrl: srv.apiUrl }),
      fila: new FilaContada(0),
      cofre: lento,
      rede,
    });
    await app.iniciar();
    const entrando = app.login('sala@tarvo.dev', 'tarvo123');
    // The store is still holding the token back, so a request seen here did not wait for the
    // write.
    await expect.poll(pedidosLista).toBe(1);
    expect(app.sessao.logado).toBe(false);
    lento.liberar();
    await entrando;
    expect((await app.lerContratos()).length).toBeGreaterThan(0);
    // The first read took the answer already asked for, so the count stays at 1. The next read has
    // nothing waiting and sends a request of its own.
    expect(await pedidosLista()).toBe(1);
    await app.lerContratos();
    expect(await pedidosLista()).toBe(2);
  });

  it('leaves at a restored session, before start-up ends, and is read once', async () => {
    await cofre.gravar(CHAVE_TOKEN, await tokenDe('sala@tarvo.dev'));
    const app = novoEstado();
    await app.iniciar();
    // Counted without polling: the request must have reached the server by the time start-up ends.
    expect(await pedidosLista()).toBe(1);
    await app.lerContratos();
    expect(await pedidosLista()).toBe(1);
  });

  it('is not asked for while the password must change, and a log-out forgets it', async () => {
    const app = novoEstado();
    await app.iniciar();
    await app.login('nova@tarvo.dev', 'tarvo123');
    expect(await pedidosLista()).toBe(0);
    await app.sessao.trocarSenha('senha-nova');
    await app.lerContratos();
    expect(await pedidosLista()).toBe(1);
    await app.sair();
    await app.login('sala@tarvo.dev', 'tarvo123');
    await app.sair();
    await app.login('sala@tarvo.dev', 'tarvo123');
    await app.lerContratos();
    // One request came after the password change and one from each of the two later log-ins. The
    // first log-out dropped its list, and the last read used the one from the final log-in: 1 + 1
    // + 1 = 3.
    expect(await pedidosLista()).toBe(3);
  });

  it('a store that cannot keep the token undoes the log-in and forgets the list', async () => {
    const quebrado = new CofreMemoria();
    quebrado.gravar = () => Promise.reject(new Error('cofre indisponível'));
    const app = new AppStateContandoSync({
      api: new Api({ baseUrl: srv.apiUrl }),
      fila: new FilaContada(0),
      cofre: quebrado,
      rede,
    });
    await app.iniciar();
    await expect(app.login('sala@tarvo.dev', 'tarvo123')).rejects.toThrow('cofre indisponível');
    expect({ logado: app.sessao.logado, token: app.api.token }).toEqual({ logado: false, token: null });
    // There is no token any more, so this read may be refused; only the request it sends matters.
    await app.lerContratos().catch(() => {});
    // One request left at the log-in answer and one at this read. Had the early list been kept,
    // the count would have stayed at 1.
    expect(await pedidosLista()).toBe(2);
  });
});

describe('roles', () => {
  // The expected arrays below follow this order.
  const colunas = ['ehConvidado', 'ehEquipeCampo', 'soAcervo', 'podeVerDiario', 'vejoListaAmplaContratos'] as const;
  // Role names are matched exactly: "Gestor" with a capital gets the same flags as a missing role,
  // and these equal those of "fiscal".
  it.each([
    ['administrador', [false, false, false, false, true]],
    ['gestor', [false, false, false, false, true]],
    ['sala_tecnica', [false, false, false, true, true]],
    ['equipe_campo', [false, true, true, false, true]],
    ['convidado_voda', [true, false, true, false, true]],
    ['fiscal', [false, false, false, true, false]],
    ['Gestor', [false, false, false, true, false]],
    [undefined, [false, false, false, true, false]],
  ])('perfil %s', (perfil, esperado) => {
    const app = novoEstado();
    app.sessao._definirUsuario(decodificarUsuario(perfil === undefined ? { nome: 'Sem perfil' } : { perfil }));
    expect(colunas.map((c) => app.sessao[c])).toEqual(esperado);
    app.sessao._definirUsuario(null);
    // Having no user at all must give the same flags as a user without a role, so the check runs
    // only in the row with those values.
    if (perfil === undefined) expect(colunas.map((c) => app.sessao[c])).toEqual(esperado);
  });
});

describe('the units of the app state', () => {
  it.each<[string, (app: AppState) => unknown]>([
    ['sessao', (app) => app.sessao._esquecer()],
    ['preferencias', (app) => app.preferencias.alternarContratoOculto(7)],
    ['envio', (app) => app.envio.contagem({ doAutor: 1, deOutros: 0 })],
  ])('a change of %s is told by that unit and by the app state, by no other unit', async (unidade, mudar) => {
    const app = novoEstado();
    const ouvidos: string[] = [];
    for (const nome of ['sessao', 'preferencias', 'envio'] as const)
      app[nome].adicionarOuvinte(() => ouvidos.push(nome));
    // The state passes on the changes of its units, so it is expected in every row.
    app.adicionarOuvinte(() => ouvidos.push('app'));
    await mudar(app);
    // The complete list is compared, so a second notice or one from another unit would fail.
    // Sorting leaves the order of the two open.
    expect(ouvidos.sort()).toEqual([unidade, 'app'].sort());
  });

  it("a log-in opens the session with the new user's count already there", async () => {
    class FilaPorAutor extends Fila {
      constructor() {
        super(() => Promise.reject(new Error('sem banco')));
      }
      override async contagem(autor: number | null) {
        // A null author stands for nobody logged in. The total is 3 in both cases; only the split
        // between own and others' entries changes.
        return autor === null ? { doAutor: 0, deOutros: 3 } : { doAutor: 2, deOutros: 1 };
      }
    }
    const app = new AppStateContandoSync({
      api: new Api({ baseUrl: srv.apiUrl }),
      fila: new FilaPorAutor(),
      cofre,
      rede,
    });
    await app.iniciar();
    expect([app.envio.pendentes, app.envio.pendentesOutros]).toEqual([0, 3]);
    const vistos: number[][] = [];
    // Reads the counts at the moment the session gives notice. If they were loaded afterwards, the
    // listener would still see [0, 3]; the expected [[2, 1]] also allows just one notice.
    app.sessao.adicionarOuvinte(() => vistos.push([app.envio.pendentes, app.envio.pendentesOutros]));
    await app.login('sala@tarvo.dev', 'tarvo123');
    expect(vistos).toEqual([[2, 1]]);
  });
});
