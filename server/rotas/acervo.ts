import type { FastifyInstance } from 'fastify';
import { IDEMPOTENTE } from '../idempotencia.js';
import { API, contratoDoUsuario, sessao } from '../comum.js';
import { proximoId } from '../dados/comum.js';
import { campo, corpoMultipart, esquemaCorpo, textoPreenchido } from '../esquemas.js';
import { arquivoDe, criado, FOTO } from './envio.js';

const FOTO_ACERVO = esquemaCorpo({
  contrato_id: campo.inteiro('contrato_id'),
  foto: FOTO,
  tirada_em: campo.dataHora('tirada_em'),
  lat: campo.numero('lat', 90),
  lng: campo.numero('lng', 180),
  descricao: campo.textoOpcional('descricao', 500),
});

type CamposFoto = Record<'contrato_id' | 'tirada_em', string> &
  Partial<Record<'lat' | 'lng' | 'descricao' | 'servico', string>>;

const numeroOuNull = (v: string | undefined) => (textoPreenchido(v) === undefined ? null : Number(v!.trim()));

export function rotasAcervo(app: FastifyInstance): void {
  app.post<{ Body: CamposFoto }>(
    `${API}/acervo`,
    { preValidation: [sessao, corpoMultipart], ...FOTO_ACERVO, ...IDEMPOTENTE },
    async (req, reply) => {
      const c = req.body;
      const contrato = contratoDoUsuario(req, req.usuario, Number(c.contrato_id.trim()));
      const dados = req.inquilino.dados;
      const id = proximoId(dados.fotos, 5001);
      dados.fotos.push({
        id,
        contrato_id: contrato.id,
        descricao: textoPreenchido(c.descricao) ?? null,
        servico: textoPreenchido(c.servico) ?? null,
        lat: numeroOuNull(c.lat),
        lng: numeroOuNull(c.lng),
        tirada_em: c.tirada_em,
        autor: req.usuario.nome ?? null,
        arquivo: arquivoDe(req, 'foto'),
      });
      return criado(reply, { id });
    },
  );
}
