// The screen-state kit: the base of every screen's state, the one way it gets its dependencies,
// the hooks that bind it to its view, and "the newest read wins".
import { useEffect, useState } from 'react';
import { Notificador } from '#/lib/notificador';
import { plataforma, type Coordenadas, type Plataforma, type Posicao } from '#/platform/registro';
import type { Pendencia } from '#/models';
import type { Api } from '#/services/api';
import { obterAppState, type AppState } from '#/services/app_state';
import { dialogos } from './dialogos';
import { type AcaoMensagem, mostrarMensagem } from './mensagem';
import { useTela } from './navegacao';
import { useNotificador } from './use_notificador';

/**
 * What every screen state is given: the app state, the server, the message bar and the closing of
 * its screen. The server is the app state's own (its session sets the token); a test hands a fake.
 */
export interface DependenciasTela {
  app: AppState;
  api: Api;
  /** Shows a text in the 4-second message bar. */
  mensagem: (texto: string, acao?: AcaoMensagem) => void;
  /** Closes the screen, handing `resultado` to whoever pushed it (nothing for the root screen). */
  fechar: (resultado?: unknown) => void;
  /** The phone's facilities; the registry's unless a test hands others. */
  aparelho?: Plataforma;
}

/** The facilities' types a screen names; screens reach the facilities through `EstadoTela.aparelho`. */
export type { Aplicativo, VersaoInstalada } from '#/platform/aplicativo';
export type { Posicao } from '#/platform/registro';

/**
 * The phone's position for a screen's button, asking for the permission once when it was not given
 * yet: null while it stays refused; throws when the position cannot be read or is not a number.
 */
export async function posicaoDaTela(posicao: Posicao): Promise<Coordenadas | null> {
  let permissao = await posicao.permissao();
  if (permissao === 'negada') permissao = await posicao.pedirPermissao();
  if (permissao !== 'concedida') return null;
  const c = await posicao.atual();
  if (!Number.isFinite(c.lat) || !Number.isFinite(c.lng)) throw new Error('posição inválida');
  return { lat: c.lat, lng: c.lng };
}

/**
 * Base of every screen's mutable part. `montado` tells whether the screen is still shown;
 * `setState` changes and redraws; `initState` and `dispose` run once when the view mounts and
 * unmounts (a remount in the same commit, as React's strict mode does, is not an unmount).
 */
export abstract class EstadoTela extends Notificador {
  montado = false;
  readonly app: AppState;
  /** Every server call of the screen goes through it. */
  readonly api: Api;
  /** The phone's facilities. */
  protected readonly aparelho: Plataforma;
  protected readonly mensagem: (texto: string, acao?: AcaoMensagem) => void;
  protected readonly fechar: (resultado?: unknown) => void;
  private _iniciado = false;
  private _encerrado = false;
  /** When the data shown is the kept copy, the time it was read from the server; else null. */
  dadosGuardadosEm: Date | null = null;
  private _pararConexao: (() => void) | null = null;
  private _pararFila: (() => void) | null = null;

  constructor(dep: DependenciasTela) {
    super();
    this.app = dep.app;
    this.api = dep.api;
    this.aparelho = dep.aparelho ?? plataforma;
    this.mensagem = dep.mensagem;
    this.fechar = dep.fechar;
  }

  /** Runs `mudanca` (when given) and redraws the view if it is still shown. */
  setState(mudanca?: () => void): void {
    mudanca?.();
    if (this.montado) this.notificar();
  }

  /** Runs once, when the view is first shown. */
  initState(): void {}

  /**
   * `leitura` through the kept copies (`AppState.lerGuardado`): notes in `dadosGuardadosEm` whether
   * the value is the kept copy (the caller's `setState` draws it); while one is shown, a returning
   * connection calls `aoReconectar`.
   */
  protected async lerGuardado<T>(chave: string, leitura: () => Promise<T>): Promise<T> {
    const { valor, guardadoEm } = await this.app.lerGuardado(chave, leitura);
    this.dadosGuardadosEm = guardadoEm;
    if (guardadoEm && !this._encerrado) {
      // The queue goes first, so that the new read shows what it sent.
      this._pararConexao ??= this.app.aoConectar(() => {
        void this.app.esperarEnvio().then(() => {
          if (this.montado && this.dadosGuardadosEm) this.aoReconectar();
        });
      });
    }
    return valor;
  }

  /** The connection returned while the kept copy is shown (and the queue was sent): the screen reads again. */
  protected aoReconectar(): void {}

  /**
   * Runs `recarregar` whenever a queued item that `dele` picks is sent, fails or is discarded, while
   * the screen is shown; one reload at a time, and one more if items were told meanwhile.
   */
  protected seguirFila(dele: (item: Pendencia) => boolean, recarregar: () => Promise<void>): void {
    let emCurso = false;
    let deNovo = false;
    const pedir = () => {
      if (emCurso) {
        deNovo = true;
        return;
      }
      emCurso = true;
      void recarregar()
        .catch(() => {})
        .finally(() => {
          emCurso = false;
          if (deNovo && this.montado) {
            deNovo = false;
            pedir();
          }
        });
    };
    this._pararFila?.();
    this._pararFila = this.app.envio.aoTratarItem((item) => {
      if (this.montado && dele(item)) pedir();
    });
  }

  /** Asks, then discards a queued item; whether it was discarded. */
  protected async descartarDaFila(item: Pendencia): Promise<boolean> {
    const sim = await dialogos.confirmar({
      titulo: 'Descartar item?',
      texto: 'Ele não será enviado e sai da fila. Não dá para desfazer.',
      botoes: [
        { texto: 'Cancelar', valor: false },
        { texto: 'Descartar', valor: true, destrutivo: true },
      ],
    });
    if (!sim) return false;
    try {
      await this.app.descartar(item);
      return true;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this._pararFila?.();
    this._pararFila = null;
    super.dispose();
  }

  /** Called by the view's effect. */
  montar(): void {
    if (this._encerrado) return;
    this.montado = true;
    if (!this._iniciado) {
      this._iniciado = true;
      this.initState();
    }
  }

  /** Called by the view's effect cleanup. */
  desmontar(): void {
    this.montado = false;
    queueMicrotask(() => {
      if (!this.montado && !this._encerrado) {
        this._encerrado = true;
        this._pararConexao?.();
        this._pararConexao = null;
        this.dispose();
      }
    });
  }
}

/**
 * Creates the screen's state once with its dependencies, mounts it with the view and redraws at
 * each `setState`: `useEstadoTela((dep) => new _XScreenState(dep, parametros))`.
 */
export function useEstadoTela<T extends EstadoTela>(criar: (dep: DependenciasTela) => T): T {
  const tela = useTela();
  const [estado] = useState(() => {
    const app = obterAppState();
    return criar({ app, api: app.api, mensagem: mostrarMensagem, fechar: (r) => tela.fechar(r) });
  });
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  return useNotificador(estado);
}

/** The shared state, redrawing the caller at every notification. */
export function useAppState(): AppState {
  return useNotificador(obterAppState());
}

/** Numbers the reads of one value, so that only the newest read's outcome is kept. */
export class UltimaLeitura {
  private _numero = 0;

  /**
   * Starts `leitura`; hands `aplicar` its value, or `seFalhar` when it fails, unless a newer read
   * was started meanwhile. Resolves once it was handed over or dropped.
   */
  async ler<T>(leitura: () => Promise<T>, seFalhar: T, aplicar: (valor: T) => void): Promise<void> {
    const numero = ++this._numero;
    let valor: T;
    try {
      valor = await leitura();
    } catch {
      valor = seFalhar;
    }
    if (numero === this._numero) aplicar(valor);
  }
}
