// Checks shared by the build (vite.config.ts) and the app's Config.

const HOSTS_LOCAIS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Returns the reason the API base URL is refused, or null when it is acceptable. */
export function problemaApiUrl(valor: string | undefined): string | null {
  if (!valor) return 'VITE_TARVO_API_URL não foi definido.';
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    return `VITE_TARVO_API_URL não é um endereço válido: ${valor}`;
  }
  if (!/\/api\/?$/.test(url.pathname) || url.search || url.hash) {
    return `VITE_TARVO_API_URL precisa terminar em "/api": ${valor}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && HOSTS_LOCAIS.has(url.hostname)) return null;
  return `VITE_TARVO_API_URL precisa usar https (http só em localhost): ${valor}`;
}

/** Returns the reason the tile template is refused, or null: https (http only on loopback), with {z}, {x} and {y}. */
export function problemaTileUrl(valor: string | undefined): string | null {
  if (!valor) return 'VITE_TARVO_TILE_URL não foi definido.';
  if (!['{z}', '{x}', '{y}'].every((p) => valor.includes(p))) {
    return `VITE_TARVO_TILE_URL precisa conter {z}, {x} e {y}: ${valor}`;
  }
  let url: URL;
  try {
    // The placeholders stand for plain letters and digits (a subdomain "{s}" as well).
    url = new URL(valor.replace(/\{[a-z]\}/g, '0'));
  } catch {
    return `VITE_TARVO_TILE_URL não é um endereço válido: ${valor}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && HOSTS_LOCAIS.has(url.hostname)) return null;
  return `VITE_TARVO_TILE_URL precisa usar https (http só em localhost): ${valor}`;
}
