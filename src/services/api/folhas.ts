// The daily log: the sheets list, batch signing, one sheet, signing it, and its photos' address.
import { lerAssinadas, lerListaFolhas } from '#/lib/folhas_respostas';
import { juntarDominio, RespostaInesperada, type Dominio, type Mapa } from './cliente';

const folhas = {
  async folhas(contratoId: number): Promise<{ folhas: Mapa[]; pendentes: number }> {
    const caminho = `/contratos/${contratoId}/folhas`;
    const r = lerListaFolhas(await this.requisitar('GET', caminho));
    if (!r) throw new RespostaInesperada(caminho);
    return r;
  },

  /** The number of sheets signed, as the server counts them. */
  async assinarLote(ids: number[]): Promise<number> {
    const caminho = '/folhas/assinar-lote';
    const n = lerAssinadas(await this.requisitar('POST', caminho, { ids }));
    if (n === null) throw new RespostaInesperada(caminho);
    return n;
  },

  folhaHoje(contratoId: number): Promise<Mapa> {
    return this._mapa('GET', `/contratos/${contratoId}/folha-hoje`);
  },

  folha(folhaId: number): Promise<Mapa> {
    return this._mapa('GET', `/folhas/${folhaId}`);
  },

  /** Any success status signs, except an answer that is text rather than JSON (a portal's page). */
  async assinar(folhaId: number): Promise<void> {
    const caminho = `/folhas/${folhaId}/assinar`;
    const r = await this.requisitar('POST', caminho);
    if (typeof r === 'string' && r.trim() !== '') throw new RespostaInesperada(caminho);
  },

  /** The image of a sheet photo, fetched with `authHeaders`. */
  urlImagemFolhaFoto(fotoId: number): string {
    return `${this.baseUrl}/folha-fotos/${fotoId}/imagem`;
  },
} satisfies Dominio;
juntarDominio(folhas);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof folhas;
