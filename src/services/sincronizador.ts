// The synchroniser: one run sends the queued items in order, each kind by its own request.
import { textoCurto } from '#/lib/textos';
import { caminhoFotoDe, TipoPendencia, type Autor, type Pendencia } from '#/models';
import { plataforma, type Rede } from '#/platform/registro';
import { ErroRequisicao, type Api, type OpcoesEnvio } from './api';
import type { EnvioAtual, EstadoEnvio } from './estado_envio';
import type { Fila } from './fila';
import { apagarCopia } from './fotos/copias';
import { ehTransitoria, esperaNovaTentativa, esperaPedida, registroDe } from './ordem_envio';

/** What a run reads of the session: whether it is open and whose it is. */
export interface SessaoSincronizacao {
  readonly logado: boolean;
  /** The logged-in user as an author; none when out. */
  readonly autorAtual: Autor | null;
  /** False while the session is the kept record, not yet taken by the server: nothing is sent. */
  readonly confirmada?: boolean;
}

/**
 * Whether a run under the user `autorId` sends the item: their own (the same id, or the same
 * e-mail: an id never matches an e-mail), and rows older than authors.
 */
export function doUsuario(item: Pick<Pendencia, 'autorId'>, autorId: Autor | null): boolean {
  return item.autorId === null || item.autorId === autorId;
}

/** "Enviando…", with the percentage while a photo is being uploaded and its bytes are counted. */
export function textoEnviando(envio: EnvioAtual | null): string {
  return envio && envio.progresso !== null ? `Enviando… ${envio.progresso}%` : 'Enviando…';
}

/** Whole percentage of `enviados` in `total`, 0 to 100. */
export function percentual(enviados: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((enviados * 100) / total)));
}

/** The item's request, by its kind, with its Idempotency-Key; `aoProgredir` follows a photo's bytes. */
export async function _enviarItem(
  api: Api,
  item: Pendencia,
  aoProgredir?: (enviados: number, total: number) => void,
): Promise<void> {
  if (item.falta !== undefined) throw new Error(`Item da fila sem ${item.falta}.`);
  const opcoes: OpcoesEnvio = { chave: item.chave, aoProgredir };
  switch (item.tipo) {
    case TipoPendencia.comentario:
      return api.comentar(item.contratoId, item.texto, item.criadoEm, opcoes);
    case TipoPendencia.ordemServico:
      return api.criarOrdemServico(
        item.contratoId,
        { problema: item.problema, prazoResolucao: item.prazoResolucao, ponto: item.ponto, criadoEm: item.criadoEm },
        opcoes,
      );
    case TipoPendencia.osStatus:
      await api.moverOrdemServico(item.ordemId, item.proximoStatus, item.criadoEm, item.motivo, opcoes);
      return;
    case TipoPendencia.osComentario:
      return api.comentarOrdemServico(item.ordemId, item.texto, item.criadoEm, opcoes);
    case TipoPendencia.folhaFoto:
      return api.enviarFolhaFoto(item.contratoId, item.caminhoFoto, item.criadoEm, opcoes);
    case TipoPendencia.foto:
      return api.enviarFoto(
        {
          contratoId: item.contratoId,
          caminho: item.caminhoFoto,
          descricao: item.descricao,
          servico: item.servico,
          lat: item.lat,
          lng: item.lng,
          tiradaEm: item.criadoEm,
        },
        opcoes,
      );
    default: {
      const nenhum: never = item;
      throw new Error(`Tipo de pendência desconhecido: ${(nenhum as Pendencia).tipo}`);
    }
  }
}

/** The short text of a failure kept on the item: the server's "message", else what failed; at most 300 characters. */
export function _erroCurto(falha: unknown): string {
  return textoCurto(_textoDaFalha(falha));
}

function _textoDaFalha(falha: unknown): string {
  if (!(falha instanceof ErroRequisicao)) return falha instanceof Error ? falha.message : String(falha);
  if (falha.mensagem !== null) return falha.mensagem;
  if (!falha.temResposta) return 'Sem conexão';
  return `Erro ${falha.status}`;
}

/** What one pass over the queue's items leaves for the run. */
interface EstadoCorrida {
  enviados: number;
  /** Items tried in this run: a refused one is not tried again by a later pass of the same run. */
  tentados: Set<number>;
  /** Records with an item that failed in this run: their later items wait behind it. */
  bloqueados: Set<string>;
  /** Some item failed in a way that may pass by itself; the wait a 429 asked for, if any. */
  transitoria: { pedidoMs: number | null } | null;
  /** A send got no answer: the run ends. */
  semResposta: boolean;
}

export class Sincronizador {
  /** Set, before any wait, while a run is being started or is active. */
  private _marcado = false;
  /** The run under way (being started or active). */
  private _corrida: Promise<void> | null = null;
  /** A call came while a run was under way: the run reads the queue again once its pass ends. */
  private _outraVolta = false;
  /** Runs in a row that ended with a transient failure; sets the wait of the next try. */
  private _tentativas = 0;
  private _temporizador: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _sessao: SessaoSincronizacao,
    private readonly _envio: EstadoEnvio,
    private readonly _api: Api,
    private readonly _fila: Fila,
    private readonly _rede: Rede,
  ) {}

  private async _online(): Promise<boolean> {
    return !(await this._rede.tipos()).includes('none');
  }

  /** Counts the queue for `autor` (the logged-in user unless told). */
  async contar(autor: Autor | null = this._sessao.autorAtual): Promise<void> {
    this._envio.contagem(await this._fila.contagem(autor));
  }

  /** Follows a photo's bytes; the sending state tells only when the whole percentage changes. */
  private _progresso(id: number) {
    return (enviados: number, total: number) => this._envio.progresso(id, percentual(enviados, total));
  }

  /**
   * One run, unless the user is out or the phone is offline; a call while a run is under way
   * returns at once and makes that run read the queue again when its pass ends. Only the items of
   * the user logged in at each send go; others wait for their user. A failed item keeps its error
   * and the run goes on, but the later items about the same record wait behind it; no answer at
   * all ends the run. A transient failure brings a new try by itself later. Fails when the queue does.
   */
  sincronizar(): Promise<void> {
    if (this._marcado) {
      this._outraVolta = true;
      return Promise.resolve();
    }
    if (!this._sessao.logado || this._sessao.confirmada === false) return Promise.resolve();
    this._marcado = true;
    const corrida = this._correr().finally(() => {
      if (this._corrida === corrida) this._corrida = null;
    });
    this._corrida = corrida;
    return corrida;
  }

  /**
   * Sends the queue and waits until it is over: once any run under way has ended, a run of its own,
   * which tries every item again.
   */
  async enviarEEsperar(): Promise<void> {
    for (let c = this._corrida; c; c = this._corrida) await c.catch(() => {});
    return this.sincronizar();
  }

  /** Stops the timer of the next try and forgets the failed runs (at log-out). */
  cancelarNovaTentativa(): void {
    clearTimeout(this._temporizador);
    this._temporizador = undefined;
    this._tentativas = 0;
  }

  /** After a run: a transient failure sets the one timer of the next try; a run without one clears it. */
  private _agendar(transitoria: EstadoCorrida['transitoria']): void {
    if (!transitoria || !this._sessao.logado) {
      this.cancelarNovaTentativa();
      return;
    }
    clearTimeout(this._temporizador);
    this._tentativas++;
    this._temporizador = setTimeout(
      () => {
        this._temporizador = undefined;
        void this.sincronizar().catch(() => {});
      },
      esperaNovaTentativa(this._tentativas, transitoria.pedidoMs),
    );
  }

  private async _correr(): Promise<void> {
    const sessao = this._sessao;
    const envio = this._envio;
    const online = await this._online().catch(() => false);
    if (!online) {
      this._marcado = false;
      return;
    }
    envio.comecar();
    const corrida: EstadoCorrida = {
      enviados: 0,
      tentados: new Set(),
      bloqueados: new Set(),
      transitoria: null,
      semResposta: false,
    };
    let falha: unknown = null;
    // An item discarded during the run is not sent: the watch starts before the read.
    const remocoes = this._fila.vigiarRemocoes();
    try {
      do {
        this._outraVolta = false;
        await this._volta(await this._fila.pendentes(), corrida, remocoes);
      } while (this._outraVolta && !corrida.semResposta && sessao.logado);
    } catch (e) {
      falha = e;
    } finally {
      remocoes.parar();
    }
    let contagem = null;
    try {
      contagem = await this._fila.contagem(sessao.autorAtual);
    } catch (e) {
      falha ??= e;
    }
    this._marcado = false;
    this._outraVolta = false;
    envio.terminar(corrida.enviados, contagem);
    this._agendar(corrida.transitoria);
    if (falha) throw falha;
  }

  /**
   * The item failed: it keeps the short text of why, the later items of its record wait behind it,
   * a transient failure brings a new try; no answer at all ends the run. Fails when the queue does.
   */
  private async _falhou(item: Pendencia, falha: unknown, corrida: EstadoCorrida): Promise<void> {
    const erro = _erroCurto(falha);
    await this._fila.marcarErro(item.id as number, erro);
    const registro = registroDe(item);
    if (registro !== null) corrida.bloqueados.add(registro);
    if (ehTransitoria(falha)) {
      corrida.transitoria = { pedidoMs: esperaPedida(falha, Date.now()) ?? corrida.transitoria?.pedidoMs ?? null };
    }
    this._envio.itemTratado({ ...item, erro }, 'falhou');
    if (falha instanceof ErroRequisicao && !falha.temResposta) corrida.semResposta = true;
  }

  /** One pass over the items read, in queue order. */
  private async _volta(
    itens: Pendencia[],
    corrida: EstadoCorrida,
    remocoes: { removido(id: number): boolean },
  ): Promise<void> {
    const sessao = this._sessao;
    const envio = this._envio;
    // The deletion of the row of the item sent last, then its report: the next request goes while
    // it is saved (a crash in that moment keeps the row, and its item goes again under its key).
    // It is over before any other outcome; one that fails is that item's failure.
    let baixa: Promise<void> = Promise.resolve();
    const darBaixa = (item: Pendencia, caminhoFoto: string | null) => {
      baixa = this._fila.concluir(item.id as number).then(
        async () => {
          corrida.enviados++;
          if (caminhoFoto) await apagarCopia(caminhoFoto).catch(() => {});
          envio.itemTratado(item, 'enviado');
        },
        (e: unknown) => this._falhou(item, e, corrida),
      );
      // awaited before the next outcome
      baixa.catch(() => {});
    };
    for (const item of itens) {
      const id = item.id as number;
      if (corrida.tentados.has(id)) continue;
      // The user may have changed since the read: a send goes under the token of the moment.
      if (!doUsuario(item, sessao.autorAtual)) continue;
      const registro = registroDe(item);
      if (registro !== null && corrida.bloqueados.has(registro)) continue;
      corrida.tentados.add(id);
      if (remocoes.removido(id)) continue;
      const caminhoFoto = caminhoFotoDe(item);
      const foto = caminhoFoto !== null;
      if (foto) envio.fotoComecou(id, !plataforma.transferencia.semProgresso);
      try {
        await _enviarItem(this._api, item, foto ? this._progresso(id) : undefined);
      } catch (e) {
        await baixa;
        await this._falhou(item, e, corrida);
        if (corrida.semResposta) return;
        continue;
      } finally {
        if (foto) envio.fotoTerminou();
      }
      await baixa;
      darBaixa(item, caminhoFoto);
    }
    await baixa;
  }
}
