/*
 * Drives the state object of the message screen without a view, against a scripted server. Marking
 * and deleting change the rows first and send the request afterwards: a failed mark is taken back,
 * a failed delete reloads the list. A successful change also reads GET /mensagens again for the
 * app's unread count, so that path appears in the logs beside the change itself. Closing the
 * screen sends a waiting deletion at once, and later failures then leave the rows alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AcaoMensagem } from '#/ui/mensagem';
import { _MensagensScreenState } from '#/screens/mensagens/estado';
import { dependencias } from '../../apoio/tela';
import { adiado, appComSessao, assentar, ServidorRoteiro } from '../../apoio/mensagens';

/**
 * A is unread, B is read, and C carries no flag at all and must behave as unread.
 */
const A = { id: 1, titulo: 'A', corpo: 'a', lida: false };
const B = { id: 2, titulo: 'B', corpo: 'b', lida: true };
const C = { id: 3, titulo: 'C', corpo: 'c' };

/**
 * With a wait of 0 a deletion is not held back for undoing; a positive value keeps it open for
 * that many milliseconds. The opening load is already running when this returns, so a test that
 * calls _carregar() itself overlaps it and relies on the newest load winning.
 */
function montar(mensagens: unknown[] = [A, B, C], esperaExclusaoMs = 0) {
  const srv = new ServidorRoteiro();
  srv.rotas['GET /mensagens'] = { corpo: { mensagens, nao_lidas: 2 } };
  const { app } = appComSessao(srv);
  const mensagem = vi.fn<(texto: string, acao?: AcaoMensagem) => void>();
  const s = new _MensagensScreenState(dependencias(app, { mensagem }), esperaExclusaoMs);
  s.montar();
  return { srv, app, s, mensagem };
}

const ids = (s: _MensagensScreenState) => s._mensagens.map((m) => [m.id, m.lida === true]);

describe('_MensagensScreenState', () => {
  it('loads on opening: spinner first, then the list, and the count is refreshed', async () => {
    const { srv, app, s } = montar();
    // Read before anything is awaited, while the first load is still under way.
    expect(s._carregando).toBe(true);
    await assentar();
    await assentar();
    expect(s._carregando).toBe(false);
    expect(s._erro).toBe(false);
    expect(ids(s)).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    // The same path is asked twice: once for the list and once for the app's count.
    expect(srv.pedidos()).toEqual(['GET /mensagens', 'GET /mensagens']);
    expect(app.naoLidas).toBe(2);
  });

  it('a failed first load is the error state; a failed reload keeps the list without an error view', async () => {
    const { srv, s } = montar();
    srv.rotas['GET /mensagens'] = 'sem conexão';
    await s._carregar();
    expect([s._erro, s._mensagens.length]).toEqual([true, 0]);
    srv.rotas['GET /mensagens'] = { corpo: { mensagens: [A] } };
    await s._carregar();
    expect([s._erro, s._mensagens.length]).toEqual([false, 1]);
    srv.rotas['GET /mensagens'] = { status: 500, corpo: { message: 'x' } };
    await s._carregar();
    // _erro is true although a row is still there. The flag alone therefore does not mean the
    // error view; it has to be read together with the length of the list.
    expect([s._erro, s._mensagens.length, s._carregando]).toEqual([true, 1, false]);
  });

  it.each<[string, unknown]>([
    ['"mensagens" that is not a list', { mensagens: { id: 1 } }],
    ['an answer that is not an object', [A]],
  ])('%s counts as a failed load', async (_nome, corpo) => {
    const { srv, s } = montar();
    // A good load comes first, so that there are three rows which the failed one could wrongly
    // clear.
    await s._carregar();
    srv.rotas['GET /mensagens'] = { corpo };
    await s._carregar();
    expect(s._erro).toBe(true);
    expect(s._mensagens).toHaveLength(3);
  });

  it('the newest of overlapping loads wins', async () => {
    const { srv, s } = montar();
    await s._carregar();
    const velha = adiado<{ corpo: unknown }>();
    const nova = adiado<{ corpo: unknown }>();
    const filas = [velha.promessa, nova.promessa];
    srv.rotas['GET /mensagens'] = () => filas.shift()!;
    const a = s._carregar();
    const b = s._carregar();
    nova.resolver({ corpo: { mensagens: [C] } });
    await b;
    // The older answer arrives last, with A and B, and must be thrown away; the list stays at C.
    velha.resolver({ corpo: { mensagens: [A, B] } });
    await a;
    expect(ids(s)).toEqual([[3, false]]);
  });

  it('tapping an unread message marks it read at once and refreshes the count; a read one sends nothing', async () => {
    const { srv, s } = montar();
    await s._carregar();
    srv.log = [];
    srv.rotas['POST /mensagens/1/lida'] = { corpo: {} };
    const feito = s._marcarLida(s._mensagens[0]);
    // Checked before the await: the row changes without waiting for the server.
    expect(s._mensagens[0].lida).toBe(true);
    await feito;
    await assentar();
    // B is already read, so this call must add nothing to the log below.
    await s._marcarLida(s._mensagens[1]);
    expect(srv.pedidos()).toEqual(['POST /mensagens/1/lida', 'GET /mensagens']);
  });

  it('a failed mark-read turns the row unread again, without a message', async () => {
    const { srv, s } = montar();
    await s._carregar();
    srv.log = [];
    srv.rotas['POST /mensagens/3/lida'] = 'sem conexão';
    await s._marcarLida(s._mensagens[2]);
    // The row is unread again, and the log holds only the failed POST: the count is not refreshed
    // after a failure.
    expect(s._mensagens[2].lida).toBe(false);
    expect(srv.pedidos()).toEqual(['POST /mensagens/3/lida']);
  });

  it('deleting removes the row at once and refreshes the count', async () => {
    const { srv, s } = montar();
    await s._carregar();
    srv.log = [];
    srv.rotas['DELETE /mensagens/2'] = { corpo: {} };
    const feito = s._apagar(s._mensagens[1]);
    expect(ids(s)).toEqual([
      [1, false],
      [3, false],
    ]);
    await feito;
    await assentar();
    expect(srv.pedidos()).toEqual(['DELETE /mensagens/2', 'GET /mensagens']);
    expect(s._mensagens).toHaveLength(2);
  });

  it('a deletion waits for its message bar: "Desfazer" puts the row back where it was and sends nothing', async () => {
    // A minute is far longer than the test may run, so `await feito` can finish in time only
    // through the undo.
    const { srv, s, mensagem } = montar([A, B, C], 60_000);
    await s._carregar();
    await assentar();
    // The opening traffic has settled before the log is cleared, so anything found later was
    // caused by the deletion.
    srv.log = [];
    const feito = s._apagar(s._mensagens[1]);
    expect(ids(s)).toEqual([
      [1, false],
      [3, false],
    ]);
    expect(mensagem).toHaveBeenLastCalledWith('Mensagem excluída.', {
      texto: 'Desfazer',
      aoTocar: expect.any(Function),
    });
    // The second argument of the latest message is its action; calling aoTocar stands for the tap
    // on "Desfazer".
    mensagem.mock.lastCall![1]!.aoTocar();
    await feito;
    // B returns to the middle with its read flag, not to the end of the list.
    expect(ids(s)).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    await assentar();
    expect(srv.pedidos()).toEqual([]);
  });

  it('a deletion not undone is sent when the bar is over, or at once when the screen closes', async () => {
    vi.useFakeTimers();
    try {
      const { srv, s } = montar([A, B, C], 4000);
      await s._carregar();
      srv.log = [];
      srv.rotas['DELETE /mensagens/1'] = { corpo: {} };
      srv.rotas['DELETE /mensagens/3'] = { corpo: {} };
      // Not awaited, because this promise waits for a clock that only the test moves forward;
      // awaiting it here would hang.
      void s._apagar(s._mensagens[0]);
      await vi.advanceTimersByTimeAsync(3900);
      expect(srv.pedidos()).toEqual([]);
      // 3900 + 100 reaches the full 4000 ms, and only then does the DELETE go out.
      await vi.advanceTimersByTimeAsync(100);
      expect(srv.pedidos()).toEqual(['DELETE /mensagens/1', 'GET /mensagens']);
      srv.log = [];
      // A has gone, so index 1 is now C, the message with id 3.
      void s._apagar(s._mensagens[1]);
      s.desmontar();
      // Advancing by 0 lets promise callbacks run without letting any of the 4000 ms pass, so the
      // request must come from the closing.
      await vi.advanceTimersByTimeAsync(0);
      expect(srv.pedidos()[0]).toBe('DELETE /mensagens/3');
      // undoing after it was sent changes nothing
      s._desfazer(3);
      expect(ids(s)).toEqual([[2, true]]);
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would be left with
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a failed delete reloads the list as the server has it; offline the last row leaves the error view', async () => {
    const { srv, s } = montar([A]);
    await s._carregar();
    // The delete and the reload after it both fail. The removed row is not put back, so the list
    // is empty and the error flag is set.
    srv.rotas['DELETE /mensagens/1'] = 'sem conexão';
    srv.rotas['GET /mensagens'] = 'sem conexão';
    await s._apagar(s._mensagens[0]);
    await assentar();
    expect([s._mensagens.length, s._erro, s._carregando]).toEqual([0, true, false]);

    // This time only the delete is refused. The reload answers with A, and that is what brings the
    // row back.
    srv.rotas['DELETE /mensagens/1'] = { status: 500, corpo: {} };
    srv.rotas['GET /mensagens'] = { corpo: { mensagens: [A] } };
    await s._carregar();
    await s._apagar(s._mensagens[0]);
    await assentar();
    await assentar();
    expect(ids(s)).toEqual([[1, false]]);
  });

  it('after the screen is closed a failure changes nothing and starts no reload', async () => {
    const { srv, s } = montar();
    await s._carregar();
    s.desmontar();
    await assentar();
    srv.log = [];
    srv.rotas['POST /mensagens/1/lida'] = 'sem conexão';
    srv.rotas['DELETE /mensagens/3'] = 'sem conexão';
    await s._marcarLida(s._mensagens[0]);
    await s._apagar(s._mensagens[2]);
    await assentar();
    // Closed or not, both requests are sent, the deletion without any waiting. What must be absent
    // is a GET after the failures.
    expect(srv.pedidos()).toEqual(['POST /mensagens/1/lida', 'DELETE /mensagens/3']);
    // The mark is not taken back once the screen is closed, unlike the failed mark on an open
    // screen.
    expect(s._mensagens[0].lida).toBe(true);
  });
});
