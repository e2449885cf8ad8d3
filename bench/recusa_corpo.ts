/*
 * Compares how quickly the server refuses a large comment without a token with how long it takes
 * to answer the same body sent with one. medir repeats tempoAteResposta one request at a time and
 * keeps the median, after logging in once for the token. The ratio of the two large-body medians
 * is the figure with a target.
 */
import { request } from 'node:http';
import { criarServidor } from '../server/app';
import { mediana, type Bench } from './tipos';

/**
 * An odd count, so mediana returns a measured time: the eighth of 15 sorted.
 */
const RODADAS = 15;

/** Milliseconds from the first byte sent to the answer's status, the whole body written. */
function tempoAteResposta(base: string, corpo: Buffer, status: number, token?: string): Promise<number> {
  const url = new URL(`${base}/api/contratos/101/comentarios`);
  return new Promise((resolver, rejeitar) => {
    // Started before the request exists, so opening the connection counts too.
    const inicio = performance.now();
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(corpo.length),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const ms = performance.now() - inicio;
        res.resume();
        // Drops whatever is still unsent and closes the connection, so the next sample opens its
        // own.
        req.destroy();
        if (res.statusCode === status) resolver(ms);
        else rejeitar(new Error(`HTTP ${res.statusCode}`));
      },
    );
    // Errors after the destroy above are ignored, since the answer has already been timed.
    req.on('error', (e) => (req.destroyed ? undefined : rejeitar(e)));
    req.end(corpo);
  });
}

/**
 * n counts the x's alone; the JSON around them adds 46 bytes, so json(1024) is 1070 bytes long.
 */
const json = (n: number) => Buffer.from(JSON.stringify({ texto: 'x'.repeat(n), criado_em: '2025-05-06T07:08:09' }));

/** A 4 MB JSON body without a token is refused before it is read: its 401 beside a 1 KB body's. */
export const recusaCorpo: Bench = {
  nome: 'stand-in server: 401 to a body without a token',
  async medir() {
    const app = await criarServidor({ teste: false, dist: null });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const pequeno = json(1024);
      const grande = json(4 * 1024 * 1024);
      const r = await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'admin@tarvo.dev', password: 'tarvo123' }),
      });
      const token = String(((await r.json()) as { token: string }).token);
      const medir = async (corpo: Buffer, status = 401, comToken?: string) => {
        const tempos: number[] = [];
        for (let i = 0; i < RODADAS; i++) tempos.push(await tempoAteResposta(base, corpo, status, comToken));
        return mediana(tempos);
      };
      // A discarded warm-up, so that first-request costs don't inflate the anchor.
      await medir(pequeno);
      const anc = await medir(pequeno);
      const ms = await medir(grande);
      // With a token the expected status is 422; any other rejects and fails the bench.
      const lido = await medir(grande, 422, token);
      // For example, 6 ms refused against 10 ms read whole gives 0.60, within 0.75.
      return [
        { rotulo: '1 KB JSON body (anchor)', valor: anc, unidade: 'ms' },
        { rotulo: '4 MB JSON body', valor: ms, unidade: 'ms' },
        { rotulo: '4 MB JSON body with a token, read whole (anchor)', valor: lido, unidade: 'ms' },
        { rotulo: '4 MB without a token ÷ read whole', valor: ms / lido, unidade: '×', alvoMaximo: 0.75 },
      ];
    } finally {
      await app.close();
    }
  },
};
