import { arredondar } from '#/lib/numeros';
import type { Contrato } from '#/models';
import type { Usuario } from '#/models/usuario';
import type { EstadoEnvio } from '#/services/estado_envio';
import type { Preferencias } from '#/services/preferencias';
import type { Sessao } from '#/services/sessao';
import { textoEnviando } from '#/services/sincronizador';
import { Cores } from '#/theme';
import { EstadoTela, UltimaLeitura } from '#/ui/estado_tela';

// Pure rules and the state of the home screen; nothing here draws.

/** The elapsed-time bar: fill fraction, colour and text of a `pctPrazo`. */
export function barraPrazo(pct: number): { fracao: number; cor: string; texto: string } {
  return {
    fracao: Math.min(1, Math.max(0, pct / 100)),
    cor: pct >= 100 ? Cores.vermelho : pct >= 75 ? Cores.ambar : Cores.verde,
    texto: `${arredondar(pct)}% do prazo`,
  };
}

const preenchido = (t: string | null): t is string => t !== null && t !== '';

/** The line's subtitle: the highways, or contractor and object joined by " · ". */
export function subtituloContrato(c: Contrato): string {
  if (c.rodovias !== null) return c.rodovias;
  return [c.construtora, c.objeto].filter(preenchido).join(' · ');
}

/** The title's second part (after two blanks), or none. */
export function tipoDoTitulo(c: Contrato): string | null {
  return preenchido(c.tipo) ? c.tipo : null;
}

/** The greeting's two lines, or none without a user record. */
export function saudacao(usuario: Usuario | null): { ola: string; linha: string } | null {
  if (!usuario) return null;
  const { nome, cargo } = usuario;
  return {
    ola: `Olá, ${nome.split(' ')[0]}`,
    linha: [cargo, 'Suas obras'].filter((t) => t !== '').join(' · '),
  };
}

export type IconeStatus = 'enviando' | 'aguardando' | 'enviado';

/** What the home screen's status strip shows, or none (the strip takes no space). */
export function statusSync(
  envio: Pick<EstadoEnvio, 'sincronizando' | 'pendentes' | 'mensagemSync' | 'envioAtual'>,
): { icone: IconeStatus; texto: string } | null {
  if (envio.sincronizando) return { icone: 'enviando', texto: textoEnviando(envio.envioAtual) };
  if (envio.pendentes >= 1) return { icone: 'aguardando', texto: `${envio.pendentes} item(ns) aguardando envio` };
  if (envio.mensagemSync !== null) return { icone: 'enviado', texto: envio.mensagemSync };
  return null;
}

/** What a screen reader adds after the queue bell's name: the count of its badge. */
export function descricaoFila(pendentes: number): string {
  if (pendentes <= 0) return '';
  return pendentes === 1 ? '1 item aguardando envio' : `${pendentes} itens aguardando envio`;
}

/** What a screen reader adds after the messages bell's name. */
export function descricaoMensagens(naoLidas: number): string {
  if (naoLidas <= 0) return '';
  return naoLidas === 1 ? '1 mensagem não lida' : `${naoLidas} mensagens não lidas`;
}

export type ChaveAcao = 'diario' | 'medicoes' | 'ordens' | 'acervo' | 'camera';

export interface EntradaAcao {
  chave: ChaveAcao;
  rotulo: string;
  habilitada: boolean;
  /** Shown under a greyed entry. */
  subtitulo: string | null;
}

export type Papeis = Pick<Sessao, 'podeVerDiario' | 'soAcervo' | 'ehConvidado'>;

/** The entries of a contract's actions sheet for the user's role, top to bottom. */
export function entradasAcoes(papeis: Papeis, c: Pick<Contrato, 'souParteRdo' | 'temDiario'>): EntradaAcao[] {
  const entradas: EntradaAcao[] = [];
  const entrada = (chave: ChaveAcao, rotulo: string) =>
    entradas.push({ chave, rotulo, habilitada: true, subtitulo: null });
  if (papeis.podeVerDiario || c.souParteRdo) {
    entradas.push({
      chave: 'diario',
      rotulo: 'Diário (folhas e assinatura)',
      habilitada: c.temDiario,
      subtitulo: c.temDiario ? null : 'Sem diário ainda',
    });
  }
  if (!papeis.soAcervo) {
    entrada('medicoes', 'Evolução do contrato');
    entrada('ordens', 'Ordens de serviço');
  }
  entrada('acervo', 'Ver fotos (galeria e mapa)');
  if (!papeis.ehConvidado) entrada('camera', 'Enviar fotos ao repositório');
  return entradas;
}

export type Futuro<T> = { estado: 'carregando' } | { estado: 'erro' } | { estado: 'pronto'; valor: T };

export type SituacaoLista =
  | { tipo: 'carregando' }
  | { tipo: 'erro' }
  | { tipo: 'vazia' }
  | { tipo: 'ocultas' }
  | { tipo: 'lista'; contratos: Contrato[] };

/** Which view the list area shows; the phone's preferences are applied at every call. */
export function situacaoLista(futuro: Futuro<Contrato[]>, preferencias: Pick<Preferencias, 'aplicar'>): SituacaoLista {
  if (futuro.estado !== 'pronto') return { tipo: futuro.estado };
  if (futuro.valor.length === 0) return { tipo: 'vazia' };
  const contratos = preferencias.aplicar(futuro.valor);
  return contratos.length === 0 ? { tipo: 'ocultas' } : { tipo: 'lista', contratos };
}

export class _ContratosScreenState extends EstadoTela {
  /** The read of the contract list; the previous result stays shown while a new read is pending. */
  _futuro: Futuro<Contrato[]> = { estado: 'carregando' };
  /** The contract whose actions sheet is open (kept while the sheet slides away). */
  _acoesDe: Contrato | null = null;
  _acoesAbertas = false;
  private readonly _leituras = new UltimaLeitura();

  override initState(): void {
    void this._carregar();
  }

  /** Starts a new read of the list; only the newest read's result is kept. */
  _carregar(): Promise<void> {
    return this._leituras.ler<Futuro<Contrato[]>>(
      async () => ({ estado: 'pronto', valor: await this.lerGuardado('contratos', () => this.app.lerContratos()) }),
      { estado: 'erro' },
      (futuro) => this.setState(() => (this._futuro = futuro)),
    );
  }

  protected override aoReconectar(): void {
    void this._carregar();
  }

  /** Pull to refresh: synchronise and wait, then read the list again. Resolves when the run ended. */
  async _puxar(): Promise<void> {
    try {
      await this.app.sincronizar();
    } catch {
      // the queue screen shows what failed
    }
    if (this.montado) void this._carregar();
  }

  _abrirAcoes(c: Contrato): void {
    this.setState(() => {
      this._acoesDe = c;
      this._acoesAbertas = true;
    });
  }

  _fecharAcoes(): void {
    if (this._acoesAbertas) this.setState(() => (this._acoesAbertas = false));
  }
}
