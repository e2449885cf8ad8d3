import type { TagsExif } from '#/lib/exif';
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

/** A gallery photo the phone has taken in: the picker's file, the EXIF tags read from it, a thumbnail. */
export interface FotoDaGaleria {
  /** The picker's file, to be copied into the documents directory (and deleted once copied). */
  caminho: string;
  /** The tags read from the file (orientation, dates, position), as the app's EXIF reader gives them. */
  exif: TagsExif;
  /** A small upright JPEG of the photo, to be read once and deleted; null when none could be made. */
  miniatura: string | null;
}

/** Why a gallery photo could not be taken in: no picker, the photo unreadable, its file not written. */
export type MotivoErroGaleria = 'sem_galeria' | 'ilegivel' | 'gravacao';

export class ErroGaleria extends Error {
  constructor(
    readonly motivo: MotivoErroGaleria,
    mensagem: string,
  ) {
    super(mensagem);
    this.name = 'ErroGaleria';
  }
}

/**
 * What the camera or the picker delivered to the app after the system had ended it while it was open:
 * the camera's photo, or the gallery's pick (null when it ended without a photo).
 */
export type FotoRestaurada = { fonte: 'camera'; caminho: string } | { fonte: 'galeria'; foto: FotoDaGaleria | null };

/** Camera and gallery; both give paths of the picked files, null / [] when cancelled. */
export interface Camera {
  tirarFoto(opcoes: { larguraMaxima: number; qualidade: number }): Promise<string | null>;
  /** Several gallery photos in one pick, where the gallery is not picked one photo at a time. */
  escolherDaGaleria?(opcoes: { larguraMaxima: number; qualidade: number }): Promise<string[]>;
  /**
   * Android: one gallery photo per call, read by the phone (null when the picker is closed; throws
   * `ErroGaleria` when that photo cannot be taken in). `ladoMiniatura` is the thumbnail's shorter
   * side; the photo is narrowed to `larguraMaxima` at `qualidade`. Where present, the gallery is
   * picked this way, photo after photo.
   */
  escolherUmaDaGaleria?(opcoes: {
    ladoMiniatura: number;
    larguraMaxima: number;
    qualidade: number;
  }): Promise<FotoDaGaleria | null>;
  /**
   * Android: a photo the camera or the picker delivered to the app after the system had ended it;
   * returns the cancel function. Absent where an app is never ended so.
   */
  aoReceberFotoRestaurada?(aoReceber: (foto: FotoRestaurada) => void): () => void;
}

export interface ConteudoCompartilhado {
  titulo: string;
  texto: string;
  /** The photo itself, sent with the text where the sheet takes files; its name ends with its type. */
  foto?: { bytes: Blob; nome: string };
}

/** The phone's share sheet. */
export interface Compartilhar {
  /** False where nothing can share (a browser without Web Share). */
  disponivel(): boolean;
  /** "cancelado" when the sheet was closed without sharing; throws on a failure. */
  compartilhar(c: ConteudoCompartilhado): Promise<'compartilhado' | 'cancelado' | 'indisponivel'>;
  /** Removes the copies of photos left for the apps shared with (a session that ends takes them). */
  esquecer(): Promise<void>;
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
