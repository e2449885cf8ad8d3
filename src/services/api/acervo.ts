// Photo archive: a contract's photos (filtered), its highways, the addresses of the images, and
// sending a field photo.
import type { DataHoraLocal } from '#/lib/datas';
import { textoDecimal } from '#/lib/numeros';
import { ehMapa, type Mapa } from '#/lib/valores_json';
import { headersEnvio, type BaseApi, type OpcoesEnvio } from './cliente';

/** A field photo for a contract's archive; the file is streamed from `caminho`. */
export interface NovaFotoAcervo {
  contratoId: number;
  caminho: string;
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
  tiradaEm: DataHoraLocal;
}

export function comAcervo<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The photos of a contract, decoded by the archive screen (`fotosDaResposta`); "de", "ate" and "servico" are sent only when set (and, for the service, not empty). */
    async acervo(
      contratoId: number,
      de?: string | null,
      ate?: string | null,
      servico?: string | null,
    ): Promise<Mapa[]> {
      const q: string[] = [];
      if (de) q.push(`de=${encodeURIComponent(de)}`);
      if (ate) q.push(`ate=${encodeURIComponent(ate)}`);
      if (servico) q.push(`servico=${encodeURIComponent(servico)}`);
      const caminho = `/contratos/${contratoId}/acervo${q.length ? `?${q.join('&')}` : ''}`;
      return (await this._chaveLista(caminho, 'fotos')).filter(ehMapa);
    }

    /** The highways of a contract, with their lines and kilometre range. */
    async rodovias(contratoId: number): Promise<Mapa[]> {
      return (await this._chaveLista(`/contratos/${contratoId}/rodovias`, 'rodovias')).filter(ehMapa);
    }

    /** Absolute address of a photo's thumbnail, fetched with `authHeaders`. */
    miniaturaUrl(fotoId: number): string {
      return `${this.baseUrl}/acervo/${fotoId}/miniatura`;
    }

    /** Absolute address of a photo's full image, fetched with `authHeaders`. */
    imagemUrl(fotoId: number): string {
      return `${this.baseUrl}/acervo/${fotoId}/imagem`;
    }

    /** The photo as a multipart form; `opcoes`: the queued item's Idempotency-Key and a progress callback. */
    async enviarFoto(foto: NovaFotoAcervo, opcoes?: OpcoesEnvio): Promise<void> {
      const campos: [string, string][] = [['contrato_id', String(foto.contratoId)]];
      if (foto.descricao !== null) campos.push(['descricao', foto.descricao]);
      if (foto.servico !== null) campos.push(['servico', foto.servico]);
      if (foto.lat !== null) campos.push(['lat', textoDecimal(foto.lat)]);
      if (foto.lng !== null) campos.push(['lng', textoDecimal(foto.lng)]);
      campos.push(['tirada_em', foto.tiradaEm.toIso()]);
      await this.enviarMultipart(
        '/acervo',
        campos,
        { campo: 'foto', caminho: foto.caminho },
        { headers: headersEnvio(opcoes), aoProgredir: opcoes?.aoProgredir },
      );
    }
  };
}
