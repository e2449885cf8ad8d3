import { problemaApiUrl } from './config_validacao';

/** `apiUrl` with its trailing "/api" or "/api/" removed (first match only). */
export function siteBaseDe(apiUrl: string): string {
  return apiUrl.replace(/\/api\/?$/, '');
}

function lerApiUrl(): string {
  const valor = import.meta.env.VITE_TARVO_API_URL;
  const problema = problemaApiUrl(valor);
  if (problema) throw new Error(problema);
  return valor;
}

const apiUrl = lerApiUrl();
const siteBase = siteBaseDe(apiUrl);

/** Build-time configuration. */
export const Config = {
  apiUrl,
  siteBase,
  downloadAndroid: `${siteBase}/baixar/android`,
  tileUrl: import.meta.env.VITE_TARVO_TILE_URL ?? '',
  /** Author named on the About screen (build-time). */
  autor: import.meta.env.VITE_TARVO_AUTOR || 'Velmira',
  /** Origin of `apiUrl`: the only place the session token may be sent. */
  apiOrigem: new URL(apiUrl).origin,
  /** A photo upload is given up when no byte goes out for this long, or no answer comes this long after its last byte. */
  limitesEnvio: { semProgressoMs: 60_000, semRespostaMs: 60_000 },
} as const;
