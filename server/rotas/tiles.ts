/*
 * Answers valid map tile requests with one and the same PNG, drawn on first use and kept in `tile`
 * for later requests.
 */
import type { FastifyInstance } from 'fastify';
import { ErroHttp } from '../erros.js';
import { codificarPng, type Rgb } from '../png.js';

const FUNDO: Rgb = [0xf1, 0xf5, 0xf9];
const GRADE: Rgb = [0xe2, 0xe8, 0xf0];
const TAMANHO = 256;

let tile: Buffer | undefined;

/** A light tile with the grid line along its top and left edges. */
export function pngTile(): Buffer {
  tile ??= codificarPng(TAMANHO, TAMANHO, (x, y) => (x === 0 || y === 0 ? GRADE : FUNDO));
  return tile;
}

export function rotasTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x } = req.params;
    const y = req.params.y.replace(/\.png$/, '');
    const ok = [z, x, y].every((v) => /^\d{1,8}$/.test(v)) && Number(z) <= 22;
    // Zoom z has 2^z tiles per axis, so zoom 3 accepts 0 to 7. A malformed z may give NaN here,
    // but `ok` is already false then.
    const limite = 2 ** Number(z);
    if (!ok || Number(x) >= limite || Number(y) >= limite) throw new ErroHttp(404, 'Tile não encontrado.');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(pngTile());
  });
}
