// Tokens of sessions ended on the phone whose end has not reached the server yet.
import type { Cofre } from '#/platform/registro';
import { ErroRequisicao, type Api } from './api';
import { lerCofre } from './ler_cofre';

/** Kept apart from the session's token: nothing reads it as a session. */
export const CHAVE_REVOGAR = 'tarvo_tokens_revogar';

/** Whether the server's answer to `POST /logout` (or its absence) settles the token: kept only when there was no answer or a server fault. */
export function revogacaoResolvida(falha: unknown): boolean {
  if (falha === null) return true;
  if (!(falha instanceof ErroRequisicao)) return false;
  return falha.status !== null && falha.status < 500;
}

function lista(texto: string | null): string[] {
  if (!texto) return [];
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

/** The tokens to revoke, in the secure store; each is sent with `POST /logout` once a connection allows, then deleted. */
export class Revogacoes {
  private _ordem: Promise<unknown> = Promise.resolve();
  private _envio: Promise<void> | null = null;

  constructor(
    private readonly _api: Pick<Api, 'revogarToken'>,
    private readonly _cofre: Cofre,
  ) {}

  private _emOrdem<T>(passo: () => Promise<T>): Promise<T> {
    const feito = this._ordem.then(passo, passo);
    this._ordem = feito.catch(() => {});
    return feito;
  }

  private _mudar(mudanca: (tokens: string[]) => string[]): Promise<void> {
    return this._emOrdem(async () => {
      const tokens = mudanca(lista(await lerCofre(this._cofre, CHAVE_REVOGAR)));
      if (tokens.length === 0) await this._cofre.apagar(CHAVE_REVOGAR);
      else await this._cofre.gravar(CHAVE_REVOGAR, JSON.stringify(tokens));
    });
  }

  /** The tokens waiting for their revocation. */
  pendentes(): Promise<string[]> {
    return this._emOrdem(async () => lista(await lerCofre(this._cofre, CHAVE_REVOGAR)));
  }

  guardar(token: string): Promise<void> {
    return this._mudar((tokens) => (tokens.includes(token) ? tokens : [...tokens, token]));
  }

  /** Sends every kept token; one run at a time (a call during a run shares it). */
  revogar(): Promise<void> {
    this._envio ??= this._revogarTodos().finally(() => (this._envio = null));
    return this._envio;
  }

  private async _revogarTodos(): Promise<void> {
    for (const token of await this.pendentes()) {
      let falha: unknown = null;
      try {
        await this._api.revogarToken(token);
      } catch (e) {
        falha = e;
      }
      if (!revogacaoResolvida(falha)) {
        // no answer: the others would get none either
        if (falha instanceof ErroRequisicao && !falha.temResposta) return;
        continue;
      }
      await this._mudar((tokens) => tokens.filter((t) => t !== token));
    }
  }
}
