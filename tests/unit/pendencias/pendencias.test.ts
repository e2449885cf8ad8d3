import { mkdtemp, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pendencia } from '#/models';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import { definirPlataforma } from '#/platform/registro';
import { DataHoraLocal } from '#/lib/datas';
import { definirDialogos, type OpcoesConfirmacao } from '#/ui/dialogos';
import { _PendenciasScreenState, dividirPendencias, textoDeOutros, linhasPendencia } from '#/screens/pendencias/estado';
import { abrirBancoNode } from '../../apoio/banco_node';
import { arquivosNode } from '../../apoio/arquivos_node';
import { pendencia, type CamposPendencia } from '../../apoio/pendencias';
import { dependencias } from '../../apoio/tela';

const quando = DataHoraLocal.deIso('2025-03-07T09:05:00') as DataHoraLocal;
/**
 * Fields given by a case override the defaults. The cast is needed because the compiler can't
 * match a partial merge to one member of the union of item types.
 */
const item = (campos: Partial<CamposPendencia>): Pendencia =>
  pendencia({
    tipo: 'comentario',
    contratoId: 101,
    rotuloContrato: 'TT-041/2024-00',
    criadoEm: quando,
    ...campos,
  } as CamposPendencia);

describe('queued item lines', () => {
  // Lines come in a fixed order: main text, reason of a status move, date without its year, then
  // the failure. Empty parts leave no blank line. A photo shows its description and not its texto,
  // and a sheet photo shows neither.
  it.each([
    ['a photo with description', { tipo: 'foto', descricao: 'Fresagem', texto: 'x' }, ['Fresagem', '07/03 09:05']],
    ['a photo without description', { tipo: 'foto' }, ['Foto', '07/03 09:05']],
    ['a sheet photo has no first line', { tipo: 'folhaFoto', descricao: 'ignored' }, ['07/03 09:05']],
    ['a comment', { texto: 'Equipe no km 18' }, ['Equipe no km 18', '07/03 09:05']],
    ['an empty text is left out', { tipo: 'osComentario', texto: '' }, ['07/03 09:05']],
    [
      'a new order shows its problem',
      { tipo: 'ordemServico', problema: 'Buraco', prazoResolucao: '2025-03-10' },
      ['Buraco', '07/03 09:05'],
    ],
    [
      'a failed item',
      { texto: 'oi', erro: 'Contrato encerrado.' },
      ['oi', '07/03 09:05', 'Falhou: Contrato encerrado.'],
    ],
    [
      'a status move names its order and the status it moves to, then its reason',
      {
        tipo: 'osStatus',
        rotuloContrato: '2',
        ordemId: 1002,
        proximoStatus: 'cancelada',
        rotuloStatus: 'Cancelada',
        motivo: 'Duplicada',
      },
      ['OS 2 → Cancelada', 'Duplicada', '07/03 09:05'],
    ],
  ] as const)('%s', (_, campos, linhas) => {
    expect(linhasPendencia(item(campos as Partial<CamposPendencia>))).toEqual(linhas);
  });

  // The second argument marks an item stuck behind a failed one. The waiting line then replaces
  // the item's own failure line instead of joining it.
  it.each<[string, string | null, string | null]>([
    ['never failed', null, 'Aguardando o item anterior'],
    ['failed before: the wait is what holds it now', 'Erro 500', 'Aguardando o item anterior'],
  ])('behind a failed item, %s', (_, erro, ultima) => {
    expect(linhasPendencia({ ...item({ texto: 'oi' }), erro }, true).at(-1)).toBe(ultima);
  });
});

describe('items of another user', () => {
  // Authors: an id, none (rows older than authors), another id, the first again, an e-mail, an e-mail that reads as the id.
  const itens = [1, null, 2, 1, 'ana@x.br', '1'].map((autorId, i) => ({
    ...item({ texto: `t${i}` }),
    id: i + 1,
    autorId,
  }));
  // Authors are compared by type as well as value, so for user 1 the last item, whose author is
  // the text '1', counts as someone else's. That leaves items 3, 5 and 6 as the 3 others, while
  // item 2, without an author, is shown to each user.
  it.each<[string, number | string | null, number[], number]>([
    ['user 1: theirs and those without an author, in queue order; an e-mail is never an id', 1, [1, 2, 4], 3],
    ['user 2', 2, [2, 3], 4],
    ['a user known by e-mail only', 'ana@x.br', [2, 5], 4],
    ['no user logged in: none set apart', null, [1, 2, 3, 4, 5, 6], 0],
  ])('%s', (_, autor, meus, deOutros) => {
    const r = dividirPendencias(itens, autor);
    expect([r.meus.map((p) => p.id), r.deOutros]).toEqual([meus, deOutros]);
  });
  it('the others are told as a count only', () => {
    expect(textoDeOutros(3)).toBe('3 item(ns) de outro usuário aguardam o login dele.');
  });
});

describe('_PendenciasScreenState', () => {
  // Dialogs are registered globally, so a handler left by one test would answer the questions of
  // the next.
  afterEach(() => definirDialogos(null));

  // Leaves two items: a photo queued first and marked as failed, then a comment behind it that has
  // no error. The photo file really exists on disk, so its removal can be checked. The explicit
  // reload is awaited so that _futuro is filled when the test starts.
  async function montar() {
    const dir = await mkdtemp(join(tmpdir(), 'tarvo-pend-'));
    definirPlataforma({ arquivos: arquivosNode(dir) });
    const fila = new Fila(abrirBancoNode());
    const app = new AppState({ fila, cofre: new CofreMemoria(), rede: new RedeManual() });
    const foto = join(dir, 'a.jpg');
    await writeFile(foto, 'jpeg');
    await fila.enfileirar(item({ tipo: 'foto', caminhoFoto: foto }));
    await fila.enfileirar(item({ texto: 'oi' }));
    const [primeiro] = await fila.pendentes();
    await fila.marcarErro(primeiro.id as number, 'Erro 500');
    const s = new _PendenciasScreenState(dependencias(app));
    s.montar();
    await s._recarregar();
    return { app, fila, s, foto };
  }

  it('reads the queue when it opens, in queue order; each reload is pending (no items) until its read ends', async () => {
    const { s } = await montar();
    expect(s._futuro?.map((i) => [i.tipo, i.erro])).toEqual([
      ['foto', 'Erro 500'],
      ['comentario', null],
    ]);
    // The call is not awaited yet: _futuro has to turn null synchronously, before the first read
    // result can arrive.
    const leitura = s._recarregar();
    expect(s._futuro).toBeNull();
    await leitura;
    expect(s._futuro).toHaveLength(2);
  });

  it('a failed read shows the queue as empty', async () => {
    // The function that opens the database rejects, so the read fails at its root. The state must
    // end as an empty list, since null would keep meaning that a read is in progress.
    const app = new AppState({
      fila: new Fila(() => Promise.reject(new Error('sem banco'))),
      cofre: new CofreMemoria(),
      rede: new RedeManual(),
    });
    const s = new _PendenciasScreenState(dependencias(app));
    s.montar();
    await s._recarregar();
    expect(s._futuro).toEqual([]);
  });

  it('discarding asks first; "Cancelar" keeps the item, "Descartar" removes it with its photo and reloads', async () => {
    const { app, s, foto } = await montar();
    const perguntas: OpcoesConfirmacao[] = [];
    // The dialog handler reads this variable at each question, so changing it later turns the same
    // dialog from a refusal into a consent.
    let resposta = false;
    definirDialogos({
      confirmar: async (o) => {
        perguntas.push(o);
        return resposta;
      },
      pedirTexto: async () => null,
    });
    const alvo = (s._futuro as Pendencia[])[0];
    await s._descartar(alvo);
    expect(s._futuro).toHaveLength(2);
    expect(existsSync(foto)).toBe(true);
    expect(perguntas[0]).toEqual({
      titulo: 'Descartar item?',
      texto: 'Ele não será enviado e sai da fila. Não dá para desfazer.',
      botoes: [
        { texto: 'Cancelar', valor: false },
        { texto: 'Descartar', valor: true, destrutivo: true },
      ],
    });
    resposta = true;
    await s._descartar(alvo);
    // Gives work still running after the discard time to finish before the file and the list are
    // checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(existsSync(foto)).toBe(false);
    expect(app.envio.pendentes).toBe(1);
    expect(s._futuro?.map((i) => i.tipo)).toEqual(['comentario']);
  });

  it('"Enviar agora" waits for the run, then reloads only while the screen is shown', async () => {
    const { app, s, fila } = await montar();
    // The replaced sincronizar swaps in the real release function when it is called, which holds
    // the run open until the test lets it end.
    let liberar = () => {};
    app.sincronizar = () => new Promise<void>((r) => (liberar = r));
    const envio = s._enviarAgora();
    // The comment leaves the queue behind the screen's back. The list still showing 2 items proves
    // that no reload happens before the run ends.
    await fila.concluir((await fila.pendentes())[1].id as number);
    expect(s._futuro).toHaveLength(2);
    liberar();
    await envio;
    await new Promise((r) => setTimeout(r, 10));
    expect(s._futuro).toHaveLength(1);

    await fila.concluir((await fila.pendentes())[0].id as number);
    const outro = s._enviarAgora();
    // The screen closes while the run is still held. The queue is empty by now, so a list that
    // stays at 1 item proves that the late reload was skipped.
    s.desmontar();
    liberar();
    await outro;
    await new Promise((r) => setTimeout(r, 10));
    expect(s._futuro).toHaveLength(1);
  });
});
