// The synchroniser: one run sends the queued items in order, each kind by its own request.
import { TipoPendencia, type Pendencia } from '#/models';
import { plataforma, type Rede } from '#/platform/registro';
import { ErroRequisicao, type Api, type Mapa } from './api';
import type { Fila } from './fila';

/** What a run reads and reports on the shared state. */
export interface EstadoSincronizacao {
  readonly logado: boolean;
  sincronizando: boolean;
  mensagemSync: string | null;
  pendentes: number;
  notificar(): void;
}

/** A field the item's kind needs; its absence fails the item before any request. */
export function exigir<T>(valor: T | null, campo: string): T {
  if (valor === null || valor === undefined) throw new Error(`Item da fila sem ${campo}.`);
  return valor;
}

/** The item's request, by its kind. */
export async function _enviarItem(api: Api, item: Pendencia): Promise<void> {
  switch (item.tipo) {
    case TipoPendencia.comentario:
      return api.comentar(item.contratoId, exigir(item.texto, 'texto'), item.criadoEm);
    case TipoPendencia.ordemServico:
      return api.criarOrdemServico(item.contratoId, {
        problema: exigir(item.texto, 'texto'),
        prazoResolucao: exigir(item.descricao, 'descricao'),
        ponto: item.lat !== null && item.lng !== null ? { lat: item.lat, lng: item.lng } : null,
        criadoEm: item.criadoEm,
      });
    case TipoPendencia.osStatus:
      await api.moverOrdemServico(
        exigir(item.refId, 'refId'),
        exigir(item.descricao, 'descricao'),
        item.criadoEm,
        item.texto,
      );
      return;
    case TipoPendencia.osComentario:
      return api.comentarOrdemServico(exigir(item.refId, 'refId'), exigir(item.texto, 'texto'), item.criadoEm);
    case TipoPendencia.folhaFoto:
      return api.enviarFolhaFoto(item.contratoId, exigir(item.caminhoFoto, 'caminhoFoto'), item.criadoEm);
    case TipoPendencia.foto:
      return api.enviarFoto({
        contratoId: item.contratoId,
        caminho: exigir(item.caminhoFoto, 'caminhoFoto'),
        descricao: item.descricao,
        servico: item.servico,
        lat: item.lat,
        lng: item.lng,
        tiradaEm: item.criadoEm,
      });
  }
}

/** The short text of a failure kept on the item: the server's "message", else what failed. */
export function _erroCurto(falha: unknown): string {
  if (!(falha instanceof ErroRequisicao)) return falha instanceof Error ? falha.message : String(falha);
  const corpo = falha.corpo;
  if (typeof corpo === 'object' && corpo !== null && typeof (corpo as Mapa).message === 'string') {
    return (corpo as Mapa).message as string;
  }
  if (!falha.temResposta) return 'Sem conexão';
  return `Erro ${falha.status}`;
}

/** Deletes a local file when it is still there. */
export async function apagarArquivo(caminho: string): Promise<void> {
  if (await plataforma.arquivos.existe(caminho)) await plataforma.arquivos.apagar(caminho);
}

export class Sincronizador {
  /** Set, before any wait, while a run is being started or is active. */
  private _marcado = false;

  constructor(
    private readonly _estado: EstadoSincronizacao,
    private readonly _api: Api,
    private readonly _fila: Fila,
    private readonly _rede: Rede,
  ) {}

  private async _online(): Promise<boolean> {
    return !(await this._rede.tipos()).includes('none');
  }

  /**
   * One run, unless one is under way, the user is out or the phone is offline. A failed item keeps
   * its error and the run goes on; no answer at all ends the run. Fails when the queue does.
   */
  async sincronizar(): Promise<void> {
    const estado = this._estado;
    if (this._marcado || !estado.logado) return;
    this._marcado = true;
    const online = await this._online().catch(() => false);
    if (!online) {
      this._marcado = false;
      return;
    }
    estado.sincronizando = true;
    estado.mensagemSync = null;
    estado.notificar();
    let enviados = 0;
    let falha: unknown = null;
    try {
      const itens = await this._fila.pendentes();
      for (const item of itens) {
        const id = item.id as number;
        if (!(await this._fila.existe(id))) continue;
        try {
          await _enviarItem(this._api, item);
          await this._fila.concluir(id);
          enviados++;
        } catch (e) {
          await this._fila.marcarErro(id, _erroCurto(e));
          if (e instanceof ErroRequisicao && !e.temResposta) break;
          continue;
        }
        if ((item.tipo === TipoPendencia.foto || item.tipo === TipoPendencia.folhaFoto) && item.caminhoFoto) {
          await apagarArquivo(item.caminhoFoto).catch(() => {});
        }
      }
    } catch (e) {
      falha = e;
    }
    try {
      estado.pendentes = await this._fila.quantidade();
    } catch (e) {
      falha ??= e;
    }
    estado.sincronizando = false;
    this._marcado = false;
    if (enviados > 0) estado.mensagemSync = `${enviados} item(ns) enviado(s).`;
    estado.notificar();
    if (falha) throw falha;
  }
}
