// Photo archive: a contract's photos (filtered), its highways, and the addresses of the images.
import { juntarDominio, type Dominio, type Mapa } from './cliente';

const ehMapa = (v: unknown): v is Mapa => typeof v === 'object' && v !== null && !Array.isArray(v);

const acervo = {
  /** The photos of a contract; "de", "ate" and "servico" are sent only when set (and, for the service, not empty). */
  async acervo(contratoId: number, de?: string | null, ate?: string | null, servico?: string | null): Promise<Mapa[]> {
    const q: string[] = [];
    if (de) q.push(`de=${encodeURIComponent(de)}`);
    if (ate) q.push(`ate=${encodeURIComponent(ate)}`);
    if (servico) q.push(`servico=${encodeURIComponent(servico)}`);
    const caminho = `/contratos/${contratoId}/acervo${q.length ? `?${q.join('&')}` : ''}`;
    return (await this._chaveLista(caminho, 'fotos')).filter(ehMapa);
  },

  /** The highways of a contract, with their lines and kilometre range. */
  async rodovias(contratoId: number): Promise<Mapa[]> {
    return (await this._chaveLista(`/contratos/${contratoId}/rodovias`, 'rodovias')).filter(ehMapa);
  },

  /** Absolute address of a photo's thumbnail, fetched with `authHeaders`. */
  miniaturaUrl(fotoId: number): string {
    return `${this.baseUrl}/acervo/${fotoId}/miniatura`;
  },

  /** Absolute address of a photo's full image, fetched with `authHeaders`. */
  imagemUrl(fotoId: number): string {
    return `${this.baseUrl}/acervo/${fotoId}/imagem`;
  },
} satisfies Dominio;
juntarDominio(acervo);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof acervo;
