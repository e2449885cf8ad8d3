// Work orders: a contract's list, one order with its history, comments and next statuses, and what
// the queue sends: new orders, status moves and comments.
import type { DataHoraLocal } from '#/lib/datas';
import { ehMapa, type Mapa } from '#/lib/valores_json';
import type { Coordenadas } from '#/platform/registro';
import { headersEnvio, type BaseApi, type OpcoesEnvio } from './cliente';

/** A new work order; `ponto` is its one located point, when there is one. */
export interface NovaOrdemServico {
  problema: string;
  prazoResolucao: string;
  ponto: Coordenadas | null;
  criadoEm: DataHoraLocal;
}

// The writes take, last, the `OpcoesEnvio` of the queued item they send (its Idempotency-Key).
export function comOrdens<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The contract's orders; entries that are not objects are left out. */
    /** The contract's orders, decoded by the list screen (`decodificarResumoOrdem`); entries that are not objects are left out. */
    async ordensServico(contratoId: number): Promise<Mapa[]> {
      return (await this._chaveLista(`/contratos/${contratoId}/ordens-servico`, 'ordens'))
        .filter(ehMapa)
        .map((o) => ({ ...o }));
    }

    /** One order, decoded by the detail screen (`decodificarOrdem`). */
    async ordemServico(id: number): Promise<Mapa> {
      return { ...(await this._mapa('GET', `/ordens-servico/${id}`)) };
    }

    async criarOrdemServico(contratoId: number, ordem: NovaOrdemServico, opcoes?: OpcoesEnvio): Promise<void> {
      const corpo: Mapa = { problema: ordem.problema, prazo_resolucao: ordem.prazoResolucao };
      if (ordem.ponto) corpo.pontos = [{ lat: ordem.ponto.lat, lng: ordem.ponto.lng }];
      corpo.criado_em = ordem.criadoEm.toIso();
      await this.requisitar('POST', `/contratos/${contratoId}/ordens-servico`, corpo, headersEnvio(opcoes));
    }

    async moverOrdemServico(
      ordemId: number,
      status: string,
      criadoEm: DataHoraLocal,
      motivo: string | null,
      opcoes?: OpcoesEnvio,
    ): Promise<Mapa> {
      const corpo: Mapa = { status };
      if (motivo) corpo.motivo = motivo;
      corpo.criado_em = criadoEm.toIso();
      return this._mapa('POST', `/ordens-servico/${ordemId}/status`, corpo, headersEnvio(opcoes));
    }

    async comentarOrdemServico(
      ordemId: number,
      texto: string,
      criadoEm: DataHoraLocal,
      opcoes?: OpcoesEnvio,
    ): Promise<void> {
      await this.requisitar(
        'POST',
        `/ordens-servico/${ordemId}/comentarios`,
        { texto, criado_em: criadoEm.toIso() },
        headersEnvio(opcoes),
      );
    }
  };
}
