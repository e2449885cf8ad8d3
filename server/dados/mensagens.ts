// Each user's inbox (ids 8001+) and the phones registered for push.
// Each user starts with 3 unread and 2 read: with and without author, dates in UTC, with and without
// an offset, and a date that is no date.
import type { Json, Semeadura } from './comum.js';
import type { Usuario } from './usuarios.js';

/**
 * data is free text and may not parse as a date. The index signature lets a message carry further
 * JSON fields.
 */
export interface Mensagem {
  id: number;
  titulo: string | null;
  corpo: string | null;
  autor: string | null;
  data: string | null;
  lida: boolean;
  [chave: string]: Json;
}

/**
 * Ties a push token to a user by both id and e-mail; the seed registers none.
 */
export interface Dispositivo {
  token: string;
  plataforma: string;
  usuario_id: number;
  email: string;
  registrado_em: string;
}

/**
 * Builds one inbox with ids base + 1 to base + 5. The texts quote fixed seeds, contract
 * TT-041/2024-00 and yesterday's sheet 213, so they must change along with those.
 */
function caixa(base: number, dia: Semeadura['dia']): Mensagem[] {
  return [
    {
      id: base + 1,
      titulo: 'Nova ordem de serviço atribuída',
      corpo: 'A OS 1 do contrato TT-041/2024-00 foi aberta para a sua equipe. Prazo de resolução em 5 dias.',
      autor: 'Mariana Costa Vieira',
      data: `${dia(0)}T11:42:00Z`,
      lida: false,
    },
    {
      id: base + 2,
      titulo: 'Folha do dia disponível para assinatura',
      corpo: 'A folha nº 213 do contrato TT-041/2024-00 está aguardando a sua assinatura.',
      autor: null,
      data: `${dia(-1)}T20:05:00Z`,
      lida: false,
    },
    {
      id: base + 3,
      titulo: 'Manutenção programada do servidor',
      corpo: 'O TARVO ficará indisponível no domingo, das 22h às 23h, para manutenção.',
      autor: 'Equipe TARVO',
      data: `${dia(-2)}T09:30:00-03:00`,
      lida: false,
    },
    {
      id: base + 4,
      titulo: 'Bem-vindo ao TARVO',
      corpo: 'Use o aplicativo para registrar fotos, assinar folhas e acompanhar as ordens de serviço das suas obras.',
      autor: 'Equipe TARVO',
      data: `${dia(-30)}T12:00:00`,
      lida: true,
    },
    {
      id: base + 5,
      titulo: 'Lembrete de atualização cadastral',
      corpo: 'Confira os seus dados no perfil e confirme o número de WhatsApp.',
      autor: null,
      data: 'data indisponível',
      lida: true,
    },
  ];
}

export function semearMensagens(
  s: Semeadura,
  usuarios: Record<string, Usuario>,
): { mensagens: Record<string, Mensagem[]>; dispositivos: Dispositivo[] } {
  const mensagens: Record<string, Mensagem[]> = {};
  // Each user gets a block of ten ids: user 1 has 8011 to 8015 and user 2 has 8021 to 8025. More
  // than ten messages in caixa would run into the next block. The inbox is keyed by the user's
  // email field, not by the key in usuarios.
  for (const u of Object.values(usuarios)) mensagens[u.email] = caixa(8000 + u.id * 10, s.dia);
  return { mensagens, dispositivos: [] };
}
