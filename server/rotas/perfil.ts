/*
 * Edits the user's profile and confirms a WhatsApp number or a new e-mail with a code. Both
 * channels follow the same path: `enviar` issues a code bound to a destination, and `conferir`
 * later checks it and returns that destination. A WhatsApp number is saved at once and only marked
 * as confirmed afterwards, whereas a new e-mail is not applied until its code is accepted. Pending
 * codes live in the tenant's data, and both channels draw on the same per-user limits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, sessao } from '../comum.js';
import type { Dados } from '../dados/semente.js';
import { conferirCodigo, digitosWhatsapp, emitirCodigo, type CanalCodigo } from '../dados/perfil.js';
import { usuarioPublico, type Usuario } from '../dados/usuarios.js';
import { erroDeCampos, ErroHttp } from '../erros.js';
import { campo, esquemaCorpo } from '../esquemas.js';
import type { Sessao } from '../inquilinos.js';
import { agora, contar, exigirFolga, PEDIDO_CODIGO, TENTATIVA_CODIGO } from '../limites.js';

/** Who delivers a code to the user (the demo's console); without one, the code is only kept. */
export type AvisoCodigo = (canal: CanalCodigo, destino: string, codigo: string) => void;

declare module 'fastify' {
  interface FastifyInstance {
    avisarCodigo: AvisoCodigo | null;
  }
}

const PERFIL = esquemaCorpo({
  name: campo.texto('nome', 255),
  cargo: campo.textoOpcional('cargo', 255),
  whatsapp: campo.textoOpcional('WhatsApp', 40),
  documento: campo.textoOpcional('documento', 64),
});

/**
 * The pattern asks for at least one non-blank character, so a code made of spaces is refused as
 * missing.
 */
const CODIGO = esquemaCorpo({
  codigo: campo.unico({ type: 'string', pattern: '\\S' }, 'O campo código é obrigatório.', true),
});

const NOVO_EMAIL = esquemaCorpo({ novo_email: campo.email('novo e-mail') });

type CorpoPerfil = { name: string; cargo?: string; whatsapp?: string; documento?: string };

/** The trimmed text, or null when empty. */
const ouNulo = (v: string) => (v.trim() === '' ? null : v.trim());

// The limits hold per user, over both channels together.
const pedidosDe = (req: FastifyRequest) => [`codigo-pedido:${req.usuario.id}`];
/**
 * The key uses the user's id, not the e-mail, so changing address does not start a fresh count.
 */
const tentativasDe = (req: FastifyRequest) => [`codigo-tentativa:${req.usuario.id}`];

/**
 * The limit is checked first, so a user past it gets no new code. The request is counted before
 * the code is issued and delivered, so a failure in delivery still uses up one request.
 */
function enviar(req: FastifyRequest, canal: CanalCodigo, destino: string): void {
  exigirFolga(req, pedidosDe(req), PEDIDO_CODIGO);
  contar(req, pedidosDe(req));
  const { codigo } = emitirCodigo(req.inquilino.dados.codigos, canal, req.usuario.id, destino, agora(req));
  req.server.avisarCodigo?.(canal, destino, codigo);
}

/** Checks the code; each refused attempt counts towards the user's limit, and past it no code holds. */
function conferir(req: FastifyRequest<{ Body: { codigo: string } }>, canal: CanalCodigo): string {
  exigirFolga(req, tentativasDe(req), TENTATIVA_CODIGO);
  const r = conferirCodigo(req.inquilino.dados.codigos, canal, req.usuario.id, req.body.codigo, agora(req));
  if (!r.ok) {
    contar(req, tentativasDe(req));
    throw erroDeCampos({ codigo: [r.mensagem] });
  }
  // This is the destination the code was issued for, which may no longer suit the user's current
  // data; callers compare it again before acting on it.
  return r.pendente.destino;
}

/** Replaces, in any record of the data, an "email" field equal to `antigo` (signatures, phones…). */
function trocarCampoEmail(valor: unknown, antigo: string, novo: string): void {
  // Plain values end the recursion. Buffers are skipped because walking one would visit each byte
  // of a file. The data must be free of cycles, or the walk would not end.
  if (valor === null || typeof valor !== 'object' || Buffer.isBuffer(valor)) return;
  if (Array.isArray(valor)) {
    for (const v of valor) trocarCampoEmail(v, antigo, novo);
    return;
  }
  const registro = valor as Record<string, unknown>;
  if (registro.email === antigo) registro.email = novo;
  for (const v of Object.values(registro)) trocarCampoEmail(v, antigo, novo);
}

/** The user's e-mail becomes `novo`: what the data keeps of them and the sessions follow. */
function trocarEmail(dados: Dados, tokens: Map<string, Sessao>, u: Usuario, novo: string): void {
  // Kept before anything changes: the walk over `dados` can reach this same user record and
  // rewrite its `email`, and the session loop still needs the old value.
  const antigo = u.email;
  // The maps keyed by e-mail (users, contracts, messages and whatever else comes).
  for (const valor of Object.values(dados)) {
    if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) continue;
    const mapa = valor as Record<string, unknown>;
    // Moves the entry to the new key only when that key is free, so records already stored under
    // the new address are not overwritten. Lists are skipped above because they have no e-mail
    // keys; their `email` fields are handled by the walk that follows.
    if (Object.hasOwn(mapa, antigo) && !Object.hasOwn(mapa, novo)) {
      mapa[novo] = mapa[antigo];
      delete mapa[antigo];
    }
  }
  trocarCampoEmail(dados, antigo, novo);
  u.email = novo;
  // Sessions are kept outside `dados`, so the walk does not reach them. Left alone, they would
  // name an address that the user no longer has.
  for (const s of tokens.values()) if (s.email === antigo) s.email = novo;
}

function emUso(dados: Dados, email: string): boolean {
  return Object.hasOwn(dados.usuarios, email);
}

export function rotasPerfil(app: FastifyInstance): void {
  app.post<{ Body: CorpoPerfil }>(`${API}/perfil`, { preValidation: sessao, ...PERFIL }, async (req) => {
    const u = req.usuario;
    const { name, cargo, whatsapp, documento } = req.body;
    // An absent field leaves the number alone, a blank one clears it along with its confirmation,
    // and any other text must yield digits. The refusal comes before the first assignment, so an
    // invalid number leaves the whole profile unchanged.
    if (whatsapp !== undefined && whatsapp.trim() !== '') {
      const digitos = digitosWhatsapp(whatsapp.trim());
      if (digitos === undefined) {
        throw erroDeCampos({ whatsapp: ['O WhatsApp deve ter DDD e número, só com algarismos.'] });
      }
      const atual = typeof u.whatsapp === 'string' ? digitosWhatsapp(u.whatsapp) : undefined;
      // Compares the digits rather than the text, so rewriting the same number with other
      // punctuation that `digitosWhatsapp` ignores keeps the confirmation.
      if (digitos !== atual) u.whatsapp_confirmado = false;
      u.whatsapp = whatsapp.trim();
    } else if (whatsapp !== undefined) {
      u.whatsapp = null;
      u.whatsapp_confirmado = false;
    }
    u.nome = name.trim();
    if (cargo !== undefined) u.cargo = ouNulo(cargo);
    if (documento !== undefined) u.documento = ouNulo(documento);
    return { usuario: usuarioPublico(u) };
  });

  app.post(`${API}/perfil/whatsapp/codigo`, { preValidation: sessao }, async (req) => {
    const u = req.usuario;
    const numero = typeof u.whatsapp === 'string' ? u.whatsapp.trim() : '';
    if (numero === '') throw erroDeCampos({ whatsapp: ['Cadastre um número de WhatsApp antes de confirmar.'] });
    if (u.whatsapp_confirmado === true) throw erroDeCampos({ whatsapp: ['Este WhatsApp já está confirmado.'] });
    enviar(req, 'whatsapp', numero);
    return {};
  });

  app.post<{ Body: { codigo: string } }>(
    `${API}/perfil/whatsapp/confirmar`,
    { preValidation: sessao, ...CODIGO },
    async (req) => {
      const u = req.usuario;
      const destino = conferir(req, 'whatsapp');
      // The profile route may have changed the number since the code was sent. The comparison is
      // on the trimmed text, so even a different spelling of the same number needs a new code.
      if (destino !== (typeof u.whatsapp === 'string' ? u.whatsapp.trim() : '')) {
        throw erroDeCampos({ codigo: ['O número mudou depois do envio. Peça um novo código.'] });
      }
      u.whatsapp_confirmado = true;
      return { usuario: usuarioPublico(u) };
    },
  );

  app.post<{ Body: { novo_email: string } }>(
    `${API}/perfil/email/codigo`,
    { preValidation: sessao, ...NOVO_EMAIL },
    async (req) => {
      // Put in the same trimmed, lowercase form that login uses for its lookup; otherwise the user
      // could not be found under the new address.
      const novo = req.body.novo_email.trim().toLowerCase();
      if (novo === req.usuario.email) throw erroDeCampos({ novo_email: ['Este já é o seu e-mail.'] });
      if (emUso(req.inquilino.dados, novo)) throw erroDeCampos({ novo_email: ['Este e-mail já está em uso.'] });
      enviar(req, 'email', novo);
      return {};
    },
  );

  app.post<{ Body: { codigo: string } }>(
    `${API}/perfil/email/confirmar`,
    { preValidation: sessao, ...CODIGO },
    async (req) => {
      const novo = conferir(req, 'email');
      const dados = req.inquilino.dados;
      // Checked again because another user may have taken the address between the request for the
      // code and this confirmation.
      if (emUso(dados, novo))
        throw new ErroHttp(422, 'Este e-mail já está em uso.', { novo_email: ['Este e-mail já está em uso.'] });
      trocarEmail(dados, req.inquilino.tokens, req.usuario, novo);
      req.usuario.email_confirmado = true;
      return { usuario: usuarioPublico(req.usuario) };
    },
  );
}
