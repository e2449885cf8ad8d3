/*
 * Exercises the hidden set and the order of contracts, first through the app state and then
 * through the screen state that edits them. Preferences live in memory and are saved as one JSON
 * text per user in a key-value store, here an in-memory one whose reads and writes can be made to
 * fail. The tests compare memory, stored text, listener calls and messages after each change. A
 * user must be loaded before changes are made, since without one nothing is written.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { chavePreferencias } from '#/services/preferencias';
import { CHAVE_PREFS_CONTRATOS } from '#/lib/preferencias_contratos';
import { _GerenciarContratosScreenState, TEXTO_FALHA_GRAVACAO } from '#/screens/gerenciar_contratos/estado';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';

/** The logged-in user, and their record's key in the store. */
const DONO = 7;
/**
 * Tests seed and inspect the store through this key, so it has to be the one the preferences use
 * for the same user id.
 */
const CHAVE = chavePreferencias(DONO);
const contrato = (id: number) => ({ id, numero: `N${id}` });

/** An Api whose GET /contratos answers `contratos` (or fails when it is null). */
function apiCom(contratos: { id: number; numero: string }[] | null) {
  // Ignores its arguments, so whatever the app requests gets this same answer.
  const fetch = async () =>
    contratos === null
      ? new Response('{"message":"Erro."}', { status: 500, headers: { 'Content-Type': 'application/json' } })
      : new Response(JSON.stringify({ contratos }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  return new Api({ baseUrl: 'http://127.0.0.1:9/api', fetch: fetch as typeof globalThis.fetch });
}

/** A store that records its writes and can be made to fail them. */
class CofreGravacoes extends CofreMemoria {
  /**
   * Texts written under `CHAVE`, oldest first; writes to other keys reach the store without being
   * listed here.
   */
  gravacoes: string[] = [];
  falharGravacao = false;
  override async gravar(chave: string, valor: string) {
    // Throws before recording or storing, so a failed write leaves no trace in either `gravacoes`
    // or the store.
    if (this.falharGravacao) throw new Error('cheio');
    if (chave === CHAVE) this.gravacoes.push(valor);
    await super.gravar(chave, valor);
  }
}

/** The state with the preferences of the user `DONO` loaded. */
async function novoApp(cofre = new CofreGravacoes(), contratos: { id: number; numero: string }[] | null = []) {
  // The database never opens here, so these tests cannot lean on queued work.
  const fila = new Fila(() => Promise.reject(new Error('sem banco')));
  const app = new AppState({ api: apiCom(contratos), fila, cofre, rede: new RedeManual() });
  // The record is read before this returns, so a test that needs stored data must seed `cofre`
  // before calling `novoApp`.
  await app.preferencias.carregar(DONO);
  return app;
}

describe('preferences in the state', () => {
  // Each row gives a name, the stored text, and the expected hidden ids and order. Parts are
  // judged separately: a text inside `ordem` empties the order but leaves `ocultos` at [2].
  it.each<[string, string | null, number[], number[]]>([
    ['a full record', '{"ocultos":[2],"ordem":[3,9,1]}', [2], [3, 9, 1]],
    ['no record', null, [], []],
    ['a text in "ordem"', '{"ocultos":[2],"ordem":["3"]}', [2], []],
    ['not JSON', 'ocultos=2', [], []],
  ])('start-up loads %s and still ends', async (_, texto, ocultos, ordem) => {
    const cofre = new CofreGravacoes();
    if (texto !== null) cofre.dados.set(CHAVE, texto);
    const app = await novoApp(cofre);
    await app.iniciar();
    // Loading once more makes the expectations describe the stored record, whatever start-up left
    // in memory.
    await app.preferencias.carregar(DONO);
    expect(app.carregando).toBe(false);
    expect([...app.preferencias.ocultos]).toEqual(ocultos);
    expect(app.preferencias.ordem).toEqual(ordem);
    app.dispose();
  });

  it('each user has their own record: one user hiding every contract leaves the next one’s home full', async () => {
    const cofre = new CofreGravacoes();
    const app = await novoApp(cofre);
    await app.preferencias.alternarContratoOculto(1);
    await app.preferencias.definirOrdemContratos([2, 1]);
    // The same state changes user three times. Two users without a record must get empty
    // preferences rather than leftovers, and returning to `DONO` must bring back [1] and [2, 1]
    // from the store.
    for (const [autor, ocultos, ordem] of [
      ['ana@tarvo.dev', [], []],
      [8, [], []],
      [DONO, [1], [2, 1]],
    ] as const) {
      await app.preferencias.carregar(autor);
      expect([[...app.preferencias.ocultos], app.preferencias.ordem]).toEqual([ocultos, ordem]);
    }
    // Forgetting clears memory only; the key check below shows that the stored record remains.
    app.preferencias.esquecer();
    expect([app.preferencias.ocultos.size, app.preferencias.ordem]).toEqual([0, []]);
    // Without a session nothing is written.
    await app.preferencias.alternarContratoOculto(3);
    expect([...cofre.dados.keys()]).toEqual([CHAVE]);
    app.dispose();
  });

  it('the record kept for the whole phone before goes to the first user who loads theirs', async () => {
    const cofre = new CofreGravacoes();
    cofre.dados.set(CHAVE_PREFS_CONTRATOS, '{"ocultos":[4],"ordem":[4,1]}');
    const app = await novoApp(cofre);
    expect([[...app.preferencias.ocultos], app.preferencias.ordem]).toEqual([[4], [4, 1]]);
    await app.preferencias.carregar(8);
    expect(app.preferencias.ocultos.size).toBe(0);
    // The old shared key is gone and its text now sits under the user's own key, which is why user
    // 8 found nothing to inherit.
    expect(Object.fromEntries(cofre.dados)).toEqual({ [CHAVE]: '{"ocultos":[4],"ordem":[4,1]}' });
    app.dispose();
  });

  it('an unreadable store is wiped and the preferences start empty', async () => {
    const cofre = new CofreGravacoes();
    cofre.dados.set(CHAVE, '{"ocultos":[1]}');
    // The stored text is well formed; it is the failing read that costs the record, and the wipe
    // empties the whole store.
    cofre.falharLeitura = true;
    const app = await novoApp(cofre);
    await app.iniciar();
    await app.preferencias.carregar(DONO);
    expect(app.carregando).toBe(false);
    expect(app.preferencias.ocultos.size).toBe(0);
    expect(cofre.dados.size).toBe(0);
    app.dispose();
  });

  it('hiding and showing twice leaves the set as it was and rewrites the store each time', async () => {
    const cofre = new CofreGravacoes();
    const app = await novoApp(cofre);
    // Sets memory without writing, so `gravacoes` holds just the two toggles. The listener is
    // added afterwards for the same reason: `avisos` must count only them.
    app.preferencias._definir({ ocultos: new Set([5]) });
    let avisos = 0;
    app.adicionarOuvinte(() => avisos++);
    await app.preferencias.alternarContratoOculto(2);
    expect(app.preferencias.contratoOculto(2)).toBe(true);
    await app.preferencias.alternarContratoOculto(2);
    expect(app.preferencias.contratoOculto(2)).toBe(false);
    expect([...app.preferencias.ocultos]).toEqual([5]);
    // Every write carries the whole record, not a difference. A Set keeps insertion order, so 2 is
    // written after 5.
    expect(cofre.gravacoes).toEqual(['{"ocultos":[5,2],"ordem":[]}', '{"ocultos":[5],"ordem":[]}']);
    expect(avisos).toBe(2);
    await app.preferencias.definirOrdemContratos([3, 1]);
    expect(cofre.gravacoes.at(-1)).toBe('{"ocultos":[5],"ordem":[3,1]}');
  });

  it('quick changes are written one after another, the last write holding every change', async () => {
    const cofre = new CofreGravacoes();
    const app = await novoApp(cofre);
    // The three changes start without waiting for each other. If their writes overlapped, an older
    // text could land last and lose a change; only the final text is checked, which leaves the
    // intermediate ones free.
    await Promise.all([
      app.preferencias.alternarContratoOculto(1),
      app.preferencias.alternarContratoOculto(2),
      app.preferencias.definirOrdemContratos([2, 1]),
    ]);
    expect(cofre.gravacoes.at(-1)).toBe('{"ocultos":[1,2],"ordem":[2,1]}');
  });

  it('a failed write keeps the change in memory, notifies, and hands the failure back', async () => {
    const cofre = new CofreGravacoes();
    cofre.falharGravacao = true;
    const app = await novoApp(cofre);
    let avisos = 0;
    app.adicionarOuvinte(() => avisos++);
    await expect(app.preferencias.alternarContratoOculto(4)).rejects.toThrow('cheio');
    expect(app.preferencias.contratoOculto(4)).toBe(true);
    expect(avisos).toBe(1);
    cofre.falharGravacao = false;
    // With writes working again, an unrelated change also saves the hiding that failed before,
    // because the record is built from memory.
    await app.preferencias.definirOrdemContratos([4]);
    expect(cofre.gravacoes).toEqual(['{"ocultos":[4],"ordem":[4]}']);
  });
});

describe('_GerenciarContratosScreenState', () => {
  // Mounts the state before loading and waits for the read, so `_lista` or `_erro` is settled on
  // return. Callers that pass no array simply ignore the messages.
  async function aberta(app: AppState, mensagens: string[] = []) {
    const s = new _GerenciarContratosScreenState(dependencias(app, { mensagem: (t) => mensagens.push(t) }));
    s.montar();
    await s._carregar();
    return s;
  }

  it('lists every contract in the phone order, hidden ones included', async () => {
    const app = await novoApp(undefined, [1, 2, 3, 4].map(contrato));
    app.preferencias._definir({ ordem: [3, 9, 1] });
    app.preferencias._definir({ ocultos: new Set([2]) });
    const s = await aberta(app);
    expect(s._carregando).toBe(false);
    expect(s._erro).toBe(false);
    // Ids named in the order come first. The 9 matches no contract and is skipped, and 2 and 4,
    // which the order does not name, follow as the server sent them.
    expect(s._lista?.map((c) => c.id)).toEqual([3, 1, 2, 4]);
  });

  it('a failed read sets _erro', async () => {
    const s = await aberta(await novoApp(undefined, null));
    // `_lista` stays null after a failure, which keeps it apart from an empty list.
    expect([s._carregando, s._erro, s._lista]).toEqual([false, true, null]);
  });

  it('dragging the first of three to the end: it lands last and the order names all three', async () => {
    const cofre = new CofreGravacoes();
    const app = await novoApp(cofre, [1, 2, 3].map(contrato));
    app.preferencias._definir({ ocultos: new Set([2]) });
    const s = await aberta(app);
    // Target 3 is one past the last index of [1, 2, 3], so contract 1 lands after contract 3.
    // Hidden contract 2 takes part like the others.
    s._reordenar(0, 3);
    expect(s._lista?.map((c) => c.id)).toEqual([2, 3, 1]);
    // One microtask turn is enough for the order to reach memory; the store write gets a full
    // timer turn further down.
    await Promise.resolve();
    expect(app.preferencias.ordem).toEqual([2, 3, 1]);
    await new Promise((r) => setTimeout(r, 0));
    expect(cofre.gravacoes.at(-1)).toBe('{"ocultos":[2],"ordem":[2,3,1]}');
  });

  it('failed writes are said once; the list stays as the user left it', async () => {
    const cofre = new CofreGravacoes();
    const app = await novoApp(cofre, [1, 2, 3].map(contrato));
    const mensagens: string[] = [];
    const s = await aberta(app, mensagens);
    cofre.falharGravacao = true;
    s._alternarOculto(1);
    // Moves the last row to the front, turning [1, 2, 3] into [3, 1, 2]. Neither call is awaited,
    // so both failing writes are under way together.
    s._reordenar(2, 0);
    await new Promise((r) => setTimeout(r, 0));
    // This third failure comes after the first two had a timer turn to settle, so the single
    // message must hold beyond one burst of changes.
    s._alternarOculto(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(mensagens).toEqual([TEXTO_FALHA_GRAVACAO]);
    expect(s._lista?.map((c) => c.id)).toEqual([3, 1, 2]);
    expect([...app.preferencias.ocultos]).toEqual([1, 2]);
  });

  it('nothing is said once the screen is gone', async () => {
    const cofre = new CofreGravacoes();
    cofre.falharGravacao = true;
    const mensagens: string[] = [];
    const s = await aberta(await novoApp(cofre, [contrato(1)]), mensagens);
    s.desmontar();
    // The change begins after unmounting, so its failure has no screen to report to. It must still
    // be caught, since Vitest reports unhandled rejections as errors.
    s._alternarOculto(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(mensagens).toEqual([]);
  });
});
