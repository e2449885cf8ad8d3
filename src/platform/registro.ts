import type { LimitesEnvio } from '#/lib/vigia_envio';
import type { Aplicativo } from './aplicativo';
import type { Push } from './push';
import type { AbrirBanco } from './banco_sql';

/** Encrypted key-value store of the phone. */
export interface Cofre {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
  apagarTudo(): Promise<void>;
}

/** Network connection state: active connection kinds ("wifi", "cellular", … or "none"). */
export interface Rede {
  tipos(): Promise<string[]>;
  /** Calls `aoMudar` with the new list when the phone goes offline or online; returns the cancel function. */
  assinar(aoMudar: (tipos: string[]) => void): () => void;
}

/** Files in the app's own storage. Paths are full paths as the platform names them. */
export interface Arquivos {
  diretorioDocumentos(): Promise<string>;
  copiar(de: string, para: string): Promise<void>;
  existe(caminho: string): Promise<boolean>;
  apagar(caminho: string): Promise<void>;
  lerBytes(caminho: string): Promise<Uint8Array>;
  /** The file's first `n` bytes (all of it when it is shorter), without reading the rest. */
  lerInicio(caminho: string, n: number): Promise<Uint8Array>;
  /** The whole file as a Blob, for decoding in the page (not read into the page's memory). */
  lerBlob(caminho: string): Promise<Blob>;
  tamanho(caminho: string): Promise<number>;
  /** Full paths of the files directly inside the directory (not of its subdirectories). */
  listar(diretorio: string): Promise<string[]>;
  /** An address an <img> can show the file from. */
  urlExibicao(caminho: string): Promise<string>;
}

export interface PedidoMultipart {
  url: string;
  headers: Record<string, string>;
  /** Text fields, in the order they are sent. */
  campos: [string, string][];
  arquivo: { campo: string; caminho: string; nomeArquivo: string; tipoConteudo: string };
  /** Bytes of the request body sent so far, of `total` (0 when unknown). */
  aoProgredir?: (enviados: number, total: number) => void;
  /** Ends the upload (the caller has given it up); an implementation that cannot stop may ignore it. */
  sinal?: AbortSignal;
  /** The caller's limits, for a facility that has limits of its own. */
  limites?: LimitesEnvio;
}

export interface RespostaBruta {
  status: number;
  tipoConteudo: string;
  texto: string;
  /** The Retry-After header, where the transfer gives headers. */
  retryAfter?: string | null;
}

/** The local file of an upload cannot be found or read; no request was made. */
export class ErroArquivo extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroArquivo';
  }
}

/**
 * Multipart upload with the file streamed from disk. An error status is an answer; throws
 * `ErroArquivo` when the file cannot be read, any other failure when there is no answer.
 */
export interface Transferencia {
  /** Set where no byte progress is reported: the facility's own time limits end a stalled upload. */
  readonly semProgresso?: boolean;
  enviarMultipart(pedido: PedidoMultipart): Promise<RespostaBruta>;
}

export type EstadoPermissao = 'concedida' | 'negada' | 'negadaDeVez';

export interface Coordenadas {
  lat: number;
  lng: number;
}

/** The phone's position and the location permission. */
export interface Posicao {
  permissao(): Promise<EstadoPermissao>;
  /** Asks the user once; returns the resulting permission. */
  pedirPermissao(): Promise<EstadoPermissao>;
  /**
   * Android 12 and later: true, once for the installation, when only the approximate position is
   * granted; the caller may then say why the precise one helps and call `pedirPrecisa`.
   */
  precisaPorPedir?(): Promise<boolean>;
  /** Asks for the precise position; true when it is granted. */
  pedirPrecisa?(): Promise<boolean>;
  /** The best accuracy the permission allows; Android gives up after a time limit. */
  atual(): Promise<Coordenadas>;
}

/** Camera and gallery; both give paths of the picked files, null / [] when cancelled. */
export interface Camera {
  tirarFoto(opcoes: { larguraMaxima: number; qualidade: number }): Promise<string | null>;
  escolherDaGaleria(opcoes: { larguraMaxima: number; qualidade: number }): Promise<string[]>;
  /**
   * Android: one gallery photo per call, decoded alone (null when the picker is closed; throws when
   * that photo cannot be read). Where present, the gallery is picked this way, photo after photo.
   */
  escolherUmaDaGaleria?(opcoes: { larguraMaxima: number; qualidade: number }): Promise<string | null>;
  /**
   * Android: a photo the camera delivered to the app after the system had ended it (the path of
   * the captured file); returns the cancel function. Absent where an app is never ended so.
   */
  aoReceberFotoRestaurada?(aoReceber: (caminho: string) => void): () => void;
}

export interface ConteudoCompartilhado {
  titulo: string;
  texto: string;
}

/** The phone's share sheet. */
export interface Compartilhar {
  /** False where nothing can share (a browser without Web Share). */
  disponivel(): boolean;
  /** "cancelado" when the sheet was closed without sharing; throws on a failure. */
  compartilhar(c: ConteudoCompartilhado): Promise<'compartilhado' | 'cancelado' | 'indisponivel'>;
}

export interface Plataforma {
  cofre: Cofre;
  rede: Rede;
  arquivos: Arquivos;
  transferencia: Transferencia;
  abrirBanco: AbrirBanco;
  posicao: Posicao;
  camera: Camera;
  push: Push;
  aplicativo: Aplicativo;
  compartilhar: Compartilhar;
}

/** The facilities in use; chosen once at start, swapped by tests. */
export const plataforma = {} as Plataforma;

export function definirPlataforma(facilidades: Partial<Plataforma>): void {
  Object.assign(plataforma, facilidades);
}
