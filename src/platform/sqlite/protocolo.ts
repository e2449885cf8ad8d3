import type { AbrirBanco, BancoSql, LinhaSql, ValorSql } from '../banco_sql';

// A `BancoSql` served over a message port (the browser's queue runs in a Web Worker): each call is a
// message with an id, answered by one message with that id. A transaction is a message whose answer
// comes when it ends; its statements are messages naming it, and a last one ends it.

type Pedido =
  | { id: number; op: 'abrir'; nome: string }
  | { id: number; op: 'executar' | 'consultar'; nome: string; sql: string; parametros: ValorSql[]; tx?: number }
  | { id: number; op: 'transacao' | 'versao' | 'fechar'; nome: string }
  | { id: number; op: 'definirVersao'; nome: string; versao: number }
  | { id: number; op: 'fim'; nome: string; tx: number; falhou: boolean };

type Resposta = { id: number; ok: true; valor?: LinhaSql[] | number } | { id: number; ok: false; erro: ErroSerial };

interface ErroSerial {
  nome: string;
  mensagem: string;
}

/** What both ends need of a port: a worker's global scope, a `Worker`, a `MessagePort`. */
export interface Porta {
  postMessage(mensagem: unknown): void;
  addEventListener(tipo: 'message', ouvinte: (e: MessageEvent) => void): void;
}

const serializar = (e: unknown): ErroSerial =>
  e instanceof Error ? { nome: e.name, mensagem: e.message } : { nome: 'Error', mensagem: String(e) };

function erroDe(s: ErroSerial): Error {
  const e = new Error(s.mensagem);
  e.name = s.nome;
  return e;
}

/** The statements of one open transaction, waiting for the worker to take them. */
class Passos {
  private readonly _fila: Pedido[] = [];
  private _acordar: (() => void) | null = null;

  chegou(p: Pedido): void {
    this._fila.push(p);
    this._acordar?.();
  }

  async proximo(): Promise<Pedido> {
    while (this._fila.length === 0) await new Promise<void>((r) => (this._acordar = r));
    this._acordar = null;
    return this._fila.shift() as Pedido;
  }

  /** The statements that came too late for the transaction. */
  restantes(): Pedido[] {
    return this._fila.splice(0);
  }
}

const TRANSACAO_ENCERRADA: ErroSerial = { nome: 'Error', mensagem: 'A transação já terminou.' };

/** Serves the databases `abrir` opens to whoever talks to `porta`. */
export function servirBancos(porta: Porta, abrir: AbrirBanco): void {
  const bancos = new Map<string, Promise<BancoSql>>();
  const transacoes = new Map<number, Passos>();
  const responder = (r: Resposta) => porta.postMessage(r);
  const banco = (nome: string) => {
    let b = bancos.get(nome);
    if (!b) {
      b = abrir(nome);
      b.catch(() => bancos.delete(nome));
      bancos.set(nome, b);
    }
    return b;
  };

  const atender = async (p: Pedido): Promise<LinhaSql[] | number | undefined> => {
    switch (p.op) {
      case 'abrir':
        await banco(p.nome);
        return;
      case 'executar':
        return void (await (await banco(p.nome)).executar(p.sql, p.parametros));
      case 'consultar':
        return (await banco(p.nome)).consultar(p.sql, p.parametros);
      case 'versao':
        return (await banco(p.nome)).versao();
      case 'definirVersao':
        return void (await (await banco(p.nome)).definirVersao(p.versao));
      case 'fechar': {
        const b = bancos.get(p.nome);
        bancos.delete(p.nome);
        if (b) await (await b).fechar();
        return;
      }
      case 'transacao': {
        const passos = transacoes.get(p.id) as Passos;
        try {
          await (
            await banco(p.nome)
          ).transacao(async (t) => {
            for (;;) {
              const q = await passos.proximo();
              if (q.op === 'fim') {
                if (q.falhou) throw new Error('Transação desfeita por quem a abriu.');
                return;
              }
              if (q.op !== 'executar' && q.op !== 'consultar') continue;
              try {
                const valor =
                  q.op === 'executar'
                    ? void (await t.executar(q.sql, q.parametros))
                    : await t.consultar(q.sql, q.parametros);
                responder({ id: q.id, ok: true, valor });
              } catch (e) {
                responder({ id: q.id, ok: false, erro: serializar(e) });
              }
            }
          });
        } finally {
          transacoes.delete(p.id);
          for (const q of passos.restantes())
            if (q.op !== 'fim') responder({ id: q.id, ok: false, erro: TRANSACAO_ENCERRADA });
        }
        return;
      }
      case 'fim':
        return;
    }
  };

  porta.addEventListener('message', (e: MessageEvent) => {
    const p = e.data as Pedido;
    const tx = 'tx' in p ? p.tx : undefined;
    if (tx !== undefined) {
      // A statement of an open transaction: the transaction takes it, in the order sent.
      const passos = transacoes.get(tx);
      if (passos) passos.chegou(p);
      else if (p.op !== 'fim') responder({ id: p.id, ok: false, erro: TRANSACAO_ENCERRADA });
      return;
    }
    if (p.op === 'transacao') transacoes.set(p.id, new Passos());
    atender(p).then(
      (valor) => responder({ id: p.id, ok: true, valor }),
      (erro: unknown) => responder({ id: p.id, ok: false, erro: serializar(erro) }),
    );
  });
}

/** The caller's end: one port, the calls in flight by id. */
export class ClienteBancos {
  private _proximo = 1;
  private readonly _esperando = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly _porta: Porta) {
    _porta.addEventListener('message', (e: MessageEvent) => {
      const r = e.data as Resposta;
      const w = this._esperando.get(r.id);
      if (!w) return;
      this._esperando.delete(r.id);
      if (r.ok) w.resolve(r.valor);
      else w.reject(erroDe(r.erro));
    });
  }

  private _encerrado: Error | null = null;

  /** The other end is gone: every call in flight and every later one fails with `erro`. */
  encerrar(erro: Error): void {
    this._encerrado = erro;
    for (const w of this._esperando.values()) w.reject(erro);
    this._esperando.clear();
  }

  /** Sends a call and gives its id and its answer. */
  pedir<T>(p: DistributiveOmit<Pedido, 'id'>): { id: number; resposta: Promise<T> } {
    const id = this._proximo++;
    if (this._encerrado) return { id, resposta: Promise.reject(this._encerrado) };
    const resposta = new Promise<T>((resolve, reject) =>
      this._esperando.set(id, { resolve: resolve as (v: unknown) => void, reject }),
    );
    this._porta.postMessage({ ...p, id });
    return { id, resposta };
  }

  /** Sends a message that has no answer. */
  postar(p: DistributiveOmit<Pedido, 'id'>): void {
    this._porta.postMessage({ ...p, id: this._proximo++ });
  }

  /** Opens `nome` at the other end. */
  async abrir(nome: string, aoFechar: () => void = () => {}): Promise<BancoSql> {
    await this.pedir({ op: 'abrir', nome }).resposta;
    return new BancoRemoto(this, nome, aoFechar);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

class BancoRemoto implements BancoSql {
  constructor(
    private readonly _cliente: ClienteBancos,
    private readonly _nome: string,
    private readonly _aoFechar: () => void,
  ) {}

  executar(sql: string, parametros: ValorSql[] = []): Promise<void> {
    return this._cliente.pedir<void>({ op: 'executar', nome: this._nome, sql, parametros }).resposta;
  }

  consultar(sql: string, parametros: ValorSql[] = []): Promise<LinhaSql[]> {
    return this._cliente.pedir<LinhaSql[]>({ op: 'consultar', nome: this._nome, sql, parametros }).resposta;
  }

  async transacao(passos: Parameters<BancoSql['transacao']>[0]): Promise<void> {
    const nome = this._nome;
    const { id: tx, resposta } = this._cliente.pedir<void>({ op: 'transacao', nome });
    try {
      await passos({
        executar: (sql, parametros = []) =>
          this._cliente.pedir<void>({ op: 'executar', nome, sql, parametros, tx }).resposta,
        consultar: (sql, parametros = []) =>
          this._cliente.pedir<LinhaSql[]>({ op: 'consultar', nome, sql, parametros, tx }).resposta,
      });
    } catch (e) {
      this._cliente.postar({ op: 'fim', nome, tx, falhou: true });
      await resposta.catch(() => {});
      throw e;
    }
    this._cliente.postar({ op: 'fim', nome, tx, falhou: false });
    await resposta;
  }

  async versao(): Promise<number> {
    return Number(await this._cliente.pedir<number>({ op: 'versao', nome: this._nome }).resposta);
  }

  definirVersao(versao: number): Promise<void> {
    return this._cliente.pedir<void>({ op: 'definirVersao', nome: this._nome, versao }).resposta;
  }

  async fechar(): Promise<void> {
    this._aoFechar();
    await this._cliente.pedir<void>({ op: 'fechar', nome: this._nome }).resposta;
  }
}
