/*
 * Drives the state object of the sheet list directly, with no screen rendered, to check loading,
 * marking, batch signing and opening a sheet. `montar` joins it to an AppState whose Api is a
 * small object written by each test, and collects the messages that would be shown. The tests then
 * look at the state's fields, the messages and the recorded calls, with `cargas` counting loads of
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { Contrato, novaPendencia } from '#/models';
import { decodificarUsuario } from '#/models/usuario';
import { decodificarResumoFolha } from '#/models/folha';
import { ErroRequisicao, type Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { _FolhasScreenState } from '#/screens/folhas/estado';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { dependencias } from '../../apoio/tela';

const contrato = Contrato.fromJson({ id: 101, numero: 'TT-041/2024-00', tem_diario: true });
/**
 * `pode` false gives a sheet that the user may not sign.
 */
const resumo = (id: number, pode = true) => ({ id, data: '2026-01-07', numero: id, pode_assinar: pode });

function montar(
  api: Partial<Api>,
  abrirFolha: (id: number) => Promise<unknown> = async () => undefined,
  rede = new RedeManual(),
) {
  const app = new AppState({
    api: api as Api,
    fila: new Fila(abrirBancoNode()),
    cofre: new CofreMemoria(),
    rede,
  });
  const mensagens: string[] = [];
  const s = new _FolhasScreenState(dependencias(app, { mensagem: (t) => mensagens.push(t) }), contrato, abrirFolha);
  // No component mounts the state here, so it is marked as mounted by hand.
  s.montado = true;
  return { s, mensagens, app };
}

describe('_FolhasScreenState', () => {
  it('a load takes the list and the count, clears the marks; a failed one keeps both and marks the offline state', async () => {
    let falhar = false;
    const api = {
      folhas: async () => {
        if (falhar) throw new ErroRequisicao('erroConexao', '/contratos/101/folhas');
        return { folhas: [resumo(1), resumo(2, false)], pendentes: 1 };
      },
    };
    const { s } = montar(api);
    expect(s._carregando).toBe(true);
    await s._carregar();
    expect([s._folhas.length, s._pendentes, s._semConexao, s._carregando]).toEqual([2, 1, false, false]);
    // A mark set before the failing load, so that the size of 0 below shows that marks are dropped
    // even when the load fails, while the list and the count stay.
    s._marcar(1, true);
    falhar = true;
    await s._carregar();
    expect([s._folhas.length, s._pendentes, s._semConexao, s._marcadas.size]).toEqual([2, 1, true, 0]);
    falhar = false;
    await s._carregar();
    expect(s._semConexao).toBe(false);
  });

  it('batch signing sends the ids in the order marked, shows the server count and reloads', async () => {
    const lotes: number[][] = [];
    let cargas = 0;
    const api = {
      folhas: async () => (cargas++, { folhas: [resumo(1), resumo(2), resumo(3)], pendentes: 3 }),
      assinarLote: async (ids: number[]) => (lotes.push(ids), 7),
    };
    const { s, mensagens } = montar(api);
    await s._carregar();
    // With nothing marked no request is sent, as the empty list of batches shows.
    await s._assinar();
    expect(lotes).toEqual([]);
    s._marcar(3, true);
    s._marcar(1, true);
    s._marcar(2, true);
    // Unmarking and marking again moves a sheet to the end: 3, 1, 2 becomes 3, 2 and then 3, 2, 1.
    s._marcar(1, false);
    s._marcar(1, true);
    await s._assinar();
    expect(lotes).toEqual([[3, 2, 1]]);
    // The 7 is the stub's answer for three ids, so the message shows the server's count and not
    // the number of marks.
    expect(mensagens).toEqual(['7 folha(s) assinada(s).']);
    expect([cargas, s._marcadas.size, s._assinando]).toEqual([2, 0, false]);
    s._marcarPendentes();
    expect([...s._marcadas]).toEqual([1, 2, 3]);
  });

  // Signing goes ahead only once the queued comment has been sent. If that fails or there is no
  // connection, `assinarLote` is not called and the message asks for the queue to be sent first.
  it.each<[string, 'ok' | 'falha' | 'offline', string[], string]>([
    ['sent, then signed', 'ok', ['comentar', 'assinarLote'], '1 folha(s) assinada(s).'],
    ['refused: nothing signed', 'falha', ['comentar'], 'Envie os itens desta folha na fila antes de assinar.'],
    ['offline: nothing sent, nothing signed', 'offline', [], 'Envie os itens desta folha na fila antes de assinar.'],
  ])("batch signing first sends the user's queued sheet comment: %s", async (_, caso, chamadas, mensagem) => {
    const feitas: string[] = [];
    const rede = new RedeManual();
    if (caso === 'offline') rede.atuais = ['none'];
    const api = {
      folhas: async () => ({ folhas: [resumo(1)], pendentes: 1 }),
      comentar: async () => {
        feitas.push('comentar');
        if (caso === 'falha') throw new ErroRequisicao('respostaRuim', '/contratos/101/comentarios', 503);
      },
      assinarLote: async () => (feitas.push('assinarLote'), 1),
    };
    const { s, mensagens, app } = montar(api, undefined, rede);
    app.sessao._definirUsuario(decodificarUsuario({ id: 5 }));
    // Stored through the queue itself: `app.enfileirar` would start a run at once, and the comment
    // could be gone before signing begins.
    await app.fila.enfileirar(
      novaPendencia.comentario({
        contratoId: 101,
        rotuloContrato: 'TT-041/2024-00',
        texto: 'antes',
        criadoEm: DataHoraLocal.agora(),
      }),
    );
    await s._carregar();
    s._marcarPendentes();
    await s._assinar();
    app.dispose();
    expect(feitas).toEqual(chamadas);
    expect(mensagens).toEqual([mensagem]);
  });

  it('a failed batch keeps the marks and says so; no reload', async () => {
    let cargas = 0;
    const api = {
      folhas: async () => (cargas++, { folhas: [resumo(1)], pendentes: 1 }),
      assinarLote: async () => {
        throw new ErroRequisicao('respostaRuim', '/folhas/assinar-lote', 500);
      },
    };
    const { s, mensagens } = montar(api);
    await s._carregar();
    s._marcarPendentes();
    await s._assinar();
    expect(mensagens).toEqual(['Não foi possível assinar agora.']);
    // The mark on sheet 1 stays, so the user can try again without choosing it anew, and the
    // single load is the one made at the start.
    expect([[...s._marcadas], cargas, s._assinando]).toEqual([[1], 1, false]);
  });

  it('opening waits for the sheet screen to close, then reloads; a line without an id opens nothing', async () => {
    const abertas: number[] = [];
    let fechar!: () => void;
    let cargas = 0;
    const api = { folhas: async () => (cargas++, { folhas: [], pendentes: 0 }) };
    // The returned promise stands for the open sheet screen and stays pending until `fechar` is
    // called.
    const { s } = montar(api, (id) => (abertas.push(id), new Promise<void>((r) => (fechar = r))));
    const abrindo = s._abrir(decodificarResumoFolha(resumo(9)));
    await Promise.resolve();
    // The sheet is open but the list has not been loaded again yet; that must wait for the close,
    // or it would show the sheet as it was before.
    expect([abertas, cargas]).toEqual([[9], 0]);
    fechar();
    await abrindo;
    // Gives the reload a full turn of the event loop before its count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(cargas).toBe(1);
    await s._abrir(decodificarResumoFolha({ data: '2026-01-07', numero: 1 }));
    expect(abertas).toEqual([9]);
  });
});
