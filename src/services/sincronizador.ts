// The synchroniser: one run sends the queued items in order, each kind by its own request.
import { textoCurto } from '#/lib/textos';
import { caminhoFotoDe, TipoPendencia, type Pendencia } from '#/models';
import { plataforma, type Rede } from '#/platform/registro';
import { ehMapa } from '#/lib/valores_json';
import { ErroRequisicao, type Api, type OpcoesEnvio } from './api';
import type { EnvioAtual, EstadoEnvio } from './estado_envio';
import type { Fila } from './fila';
import { apagarCopia } from './fotos/copias';

/** What a run reads of the session: whether it is open and whose it is. */
export interface SessaoSincronizacao {
  readonly logado: boolean;
  /** "id" of the logged-in user's record; none when out or when the record has none. */
  readonly autorAtual: number | null;
  /** False while the session is the kept record, not yet taken by the server: nothing is sent. */
  readonly confirmada?: boolean;
}

/** Whether a run under the user `autorId` sends the item: their own, and those without an author. */
export function doUsuario(item: Pick<Pendencia, 'autorId'>, autorId: number | null): boolean {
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
  const corpo = falha.corpo;
  if (ehMapa(corpo) && typeof corpo.message === 'string') return corpo.message;
  if (!falha.temResposta) return 'Sem conexão';
  return `Erro ${falha.status}`;
}

export class Sincronizador {
  /** Set, before any wait, while a run is being started or is active. */
  private _marcado = false;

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
  async contar(autor: number | null = this._sessao.autorAtual): Promise<void> {
    this._envio.contagem(await this._fila.contagem(autor));
  }

  /** Follows a photo's bytes; the sending state tells only when the whole percentage changes. */
  private _progresso(id: number) {
    return (enviados: number, total: number) => this._envio.progresso(id, percentual(enviados, total));
  }

  /**
   * One run, unless one is under way, the user is out or the phone is offline. Only the items of
   * the user logged in at each send go; others wait for their user. A failed item keeps its
   * error and the run goes on; no answer at all ends the run. Fails when the queue does.
   */
  async sincronizar(): Promise<void> {
    const sessao = this._sessao;
    const envio = this._envio;
    if (this._marcado || !sessao.logado || sessao.confirmada === false) return;
    this._marcado = true;
    const online = await this._online().catch(() => false);
    if (!online) {
      this._marcado = false;
      return;
    }
    envio.comecar();
    let enviados = 0;
    let falha: unknown = null;
    // An item discarded during the run is not sent: the watch starts before the read.
    const remocoes = this._fila.vigiarRemocoes();
    try {
      const itens = await this._fila.pendentes();
      for (const item of itens) {
        const id = item.id as number;
        // The user may have changed since the read: a send goes under the token of the moment.
        if (!doUsuario(item, sessao.autorAtual)) continue;
        if (remocoes.removido(id)) continue;
        const caminhoFoto = caminhoFotoDe(item);
        const foto = caminhoFoto !== null;
        if (foto) envio.fotoComecou(id, !plataforma.transferencia.semProgresso);
        try {
          await _enviarItem(this._api, item, foto ? this._progresso(id) : undefined);
          await this._fila.concluir(id);
          enviados++;
        } catch (e) {
          await this._fila.marcarErro(id, _erroCurto(e));
          if (e instanceof ErroRequisicao && !e.temResposta) break;
          continue;
        } finally {
          if (foto) envio.fotoTerminou();
        }
        if (caminhoFoto) {
          await apagarCopia(caminhoFoto).catch(() => {});
        }
      }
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
    envio.terminar(enviados, contagem);
    if (falha) throw falha;
  }
}
