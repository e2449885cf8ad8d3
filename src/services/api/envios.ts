// What the queue sends: comments, photos, work orders and their moves and comments.
import type { DataHoraLocal } from '#/lib/datas';
import { textoDecimal } from '#/lib/numeros';
import type { Coordenadas } from '#/platform/registro';
import { headersEnvio, juntarDominio, type Dominio, type Mapa, type OpcoesEnvio } from './cliente';

/** A field photo for a contract's archive; the file is streamed from `caminho`. */
export interface FotoAcervo {
  contratoId: number;
  caminho: string;
  descricao: string | null;
  servico: string | null;
  lat: number | null;
  lng: number | null;
  tiradaEm: DataHoraLocal;
}

/** A new work order; `ponto` is its one located point, when there is one. */
export interface NovaOrdemServico {
  problema: string;
  prazoResolucao: string;
  ponto: Coordenadas | null;
  criadoEm: DataHoraLocal;
}

// Each takes, last, the `OpcoesEnvio` of the queued item it sends: its Idempotency-Key and, for
// photos, a progress callback. The bodies do not change with them.
const envios = {
  async enviarFoto(foto: FotoAcervo, opcoes?: OpcoesEnvio): Promise<void> {
    // Pairs, not a map, because `enviarMultipart` sends the text fields in this order.
    const campos: [string, string][] = [['contrato_id', String(foto.contratoId)]];
    // Only null leaves a field out; an empty description is still sent.
    if (foto.descricao !== null) campos.push(['descricao', foto.descricao]);
    if (foto.servico !== null) campos.push(['servico', foto.servico]);
    // Compared with null because 0 is a valid coordinate that a truthiness test would drop.
    if (foto.lat !== null) campos.push(['lat', textoDecimal(foto.lat)]);
    if (foto.lng !== null) campos.push(['lng', textoDecimal(foto.lng)]);
    campos.push(['tirada_em', foto.tiradaEm.toIso()]);
    // A file error from the platform comes out unchanged unless the upload was already given up;
    // other sending failures become `ErroRequisicao`.
    await this.enviarMultipart(
      '/acervo',
      campos,
      { campo: 'foto', caminho: foto.caminho },
      { headers: headersEnvio(opcoes), aoProgredir: opcoes?.aoProgredir },
    );
  },

  // The contract goes in the path here, while `enviarFoto` sends it as a form field.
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
  },

  // `criadoEm` comes from the caller, so a comment that waited in the queue keeps its own time,
  // not the time of sending.
  async comentar(contratoId: number, texto: string, criadoEm: DataHoraLocal, opcoes?: OpcoesEnvio): Promise<void> {
    await this.requisitar(
      'POST',
      `/contratos/${contratoId}/comentarios`,
      { texto, criado_em: criadoEm.toIso() },
      headersEnvio(opcoes),
    );
  },

  async criarOrdemServico(contratoId: number, ordem: NovaOrdemServico, opcoes?: OpcoesEnvio): Promise<void> {
    const corpo: Mapa = { problema: ordem.problema, prazo_resolucao: ordem.prazoResolucao };
    // The server takes a list, so the single point is wrapped in one; without a point the key is
    // absent.
    if (ordem.ponto) corpo.pontos = [{ lat: ordem.ponto.lat, lng: ordem.ponto.lng }];
    corpo.criado_em = ordem.criadoEm.toIso();
    await this.requisitar('POST', `/contratos/${contratoId}/ordens-servico`, corpo, headersEnvio(opcoes));
  },

  // Unlike the other sends, this one returns the answer, so a success whose body is not an object
  // still throws `RespostaInesperada`.
  async moverOrdemServico(
    ordemId: number,
    status: string,
    criadoEm: DataHoraLocal,
    motivo: string | null,
    opcoes?: OpcoesEnvio,
  ): Promise<Mapa> {
    const corpo: Mapa = { status };
    // Null and empty reasons are both left out of the body.
    if (motivo) corpo.motivo = motivo;
    corpo.criado_em = criadoEm.toIso();
    return this._mapa('POST', `/ordens-servico/${ordemId}/status`, corpo, headersEnvio(opcoes));
  },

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
  },
} satisfies Dominio;
// Runs on import and puts the methods on `Api.prototype`; the declaration below only gives them
// types, so both are needed.
juntarDominio(envios);

declare module './cliente' {
  interface Api extends Metodos {}
}
type Metodos = typeof envios;
