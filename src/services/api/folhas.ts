// The daily log: the sheets list, batch signing, one sheet, signing it, its photos' address, and
// what the queue sends to a sheet (comments and photos).
import type { DataHoraLocal } from '#/lib/datas';
import { lerAssinadas, lerListaFolhas } from '#/lib/folhas_respostas';
import type { Mapa } from '#/lib/valores_json';
import { headersEnvio, RespostaInesperada, type BaseApi, type OpcoesEnvio } from './cliente';

export function comFolhas<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The list's shape checked; each line is decoded by the sheets screen (`decodificarResumoFolha`). */
    async folhas(contratoId: number): Promise<{ folhas: Mapa[]; pendentes: number }> {
      const caminho = `/contratos/${contratoId}/folhas`;
      const r = lerListaFolhas(await this.requisitar('GET', caminho));
      if (!r) throw new RespostaInesperada(caminho);
      return r;
    }

    /** The number of sheets signed, as the server counts them. */
    async assinarLote(ids: number[]): Promise<number> {
      const caminho = '/folhas/assinar-lote';
      const n = lerAssinadas(await this.requisitar('POST', caminho, { ids }));
      if (n === null) throw new RespostaInesperada(caminho);
      return n;
    }

    /** Today's sheet, decoded by the sheet screen (`decodificarFolha`); an answer that is not an object is a failure. */
    folhaHoje(contratoId: number): Promise<Mapa> {
      return this._mapa('GET', `/contratos/${contratoId}/folha-hoje`);
    }

    folha(folhaId: number): Promise<Mapa> {
      return this._mapa('GET', `/folhas/${folhaId}`);
    }

    /** Any success status signs, except an answer that is text rather than JSON (a portal's page). */
    async assinar(folhaId: number): Promise<void> {
      const caminho = `/folhas/${folhaId}/assinar`;
      const r = await this.requisitar('POST', caminho);
      if (typeof r === 'string' && r.trim() !== '') throw new RespostaInesperada(caminho);
    }

    /** The image of a sheet photo, fetched with `authHeaders`. */
    urlImagemFolhaFoto(fotoId: number): string {
      return `${this.baseUrl}/folha-fotos/${fotoId}/imagem`;
    }

    /** A comment on today's sheet; `opcoes`: the queued item's Idempotency-Key. */
    async comentar(contratoId: number, texto: string, criadoEm: DataHoraLocal, opcoes?: OpcoesEnvio): Promise<void> {
      await this.requisitar(
        'POST',
        `/contratos/${contratoId}/comentarios`,
        { texto, criado_em: criadoEm.toIso() },
        headersEnvio(opcoes),
      );
    }

    /** A photo for today's sheet, streamed from `caminho`; `opcoes` as for `enviarFoto`. */
    async enviarFolhaFoto(
      contratoId: number,
      caminho: string,
      criadoEm: DataHoraLocal,
      opcoes?: OpcoesEnvio,
    ): Promise<void> {
      await this.enviarMultipart(
        `/contratos/${contratoId}/folha-fotos`,
        [['criado_em', criadoEm.toIso()]],
        { campo: 'foto', caminho },
        { headers: headersEnvio(opcoes), aoProgredir: opcoes?.aoProgredir },
      );
    }
  };
}
