import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Arquivo, Json } from '../dados/comum.js';
import { campo, esquemaCorpo } from '../esquemas.js';

/** Campos dos envios feitos em campo (fotos, comentários, ordens). */
export const FOTO = campo.arquivo('O arquivo da foto é obrigatório.', 'O arquivo da foto está vazio.');
export const CRIADO_EM = campo.dataHora('criado_em');
export const COMENTARIO = esquemaCorpo({ texto: campo.texto('texto', 2000), criado_em: CRIADO_EM });

/** O primeiro arquivo do campo, já checado pelo esquema da rota. */
export function arquivoDe(req: FastifyRequest, nome: string): Arquivo {
  const a = req.multipartDados!.arquivos.find((x) => x.campo === nome)!;
  return { nome: a.nome, tipo: a.tipo, tamanho: a.tamanho, bytes: a.bytes };
}

export function criado(reply: FastifyReply, corpo: Record<string, Json>) {
  return reply.code(201).send(corpo);
}
