import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Arquivo, Json } from '../dados/comum.js';
import { campo, esquemaCorpo } from '../esquemas.js';

/** Fields of the uploads made in the field (photos, comments, orders). */
export const FOTO = campo.arquivo('O arquivo da foto é obrigatório.', 'O arquivo da foto está vazio.');
export const CRIADO_EM = campo.dataHora('criado_em');
export const COMENTARIO = esquemaCorpo({ texto: campo.texto('texto', 2000), criado_em: CRIADO_EM });

/** The field's first file, already checked by the route's schema. */
export function arquivoDe(req: FastifyRequest, nome: string): Arquivo {
  const a = req.multipartDados!.arquivos.find((x) => x.campo === nome)!;
  return { nome: a.nome, tipo: a.tipo, tamanho: a.tamanho, bytes: a.bytes };
}

export function criado(reply: FastifyReply, corpo: Record<string, Json>) {
  return reply.code(201).send(corpo);
}
