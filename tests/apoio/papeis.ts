// What each "perfil" sees on the contracts home, for the unit and the browser tests alike.

/** [diary without "sou_parte_rdo", evolution and orders, send photos, manage button] */
export type Papel = readonly [diario: boolean, gestao: boolean, enviar: boolean, gerenciar: boolean];

export const PAPEIS: Readonly<Record<string, Papel>> = {
  administrador: [false, true, true, true],
  gestor: [false, true, true, true],
  sala_tecnica: [true, true, true, true],
  equipe_campo: [false, false, true, true],
  convidado_voda: [false, false, false, true],
};

/** Any other "perfil", or none. */
export const OUTRO_PAPEL: Papel = [true, true, true, false];

export function papelDe(perfil: unknown): Papel {
  return (typeof perfil === 'string' && Object.hasOwn(PAPEIS, perfil) ? PAPEIS[perfil] : null) ?? OUTRO_PAPEL;
}

/** The actions sheet of a contract, top to bottom: [text, enabled, subtitle]. */
export function entradasEsperadas(
  perfil: unknown,
  c: { souParteRdo: boolean; temDiario: boolean },
): [string, boolean, string | null][] {
  const [diario, gestao, enviar] = papelDe(perfil);
  const r: [string, boolean, string | null][] = [];
  if (diario || c.souParteRdo)
    r.push(['Diário (folhas e assinatura)', c.temDiario, c.temDiario ? null : 'Sem diário ainda']);
  if (gestao) r.push(['Evolução do contrato', true, null], ['Ordens de serviço', true, null]);
  r.push(['Ver fotos (galeria e mapa)', true, null]);
  if (enviar) r.push(['Enviar fotos ao repositório', true, null]);
  return r;
}
