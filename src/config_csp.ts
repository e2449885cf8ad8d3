// The page's Content-Security-Policy, made at build time from the API and tile addresses.

/** The origin of a tile template as a CSP source: a "{s}" subdomain becomes "*.". */
export function origemTiles(modelo: string): string {
  const m = /^(https?):\/\/([^/?#]+)/.exec(modelo);
  if (!m) return "'none'";
  const [, esquema, host] = m;
  if (!host.includes('{')) return `${esquema}://${host}`;
  const coringa = /^\{[a-z]\}\.([^{}]+)$/.exec(host);
  // Placeholders elsewhere in the host: only the scheme can be named.
  return coringa ? `${esquema}://*.${coringa[1]}` : `${esquema}:`;
}

/**
 * What the app loads: its own files, the SQLite WASM (compiled, hence 'wasm-unsafe-eval'), Ionic's and
 * Leaflet's inline styles, the API (data and images fetched with the token), the map tiles (fetched
 * to be kept, and as images), and the
 * images it draws from blob: and data: addresses. `frame-ancestors` has no effect in a meta tag: the
 * server sends it.
 */
export function politicaConteudo(apiUrl: string, tileUrl: string): string {
  const api = new URL(apiUrl).origin;
  const tiles = origemTiles(tileUrl);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${tiles}`,
    `connect-src 'self' ${api}${tiles === "'none'" ? '' : ` ${tiles}`}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
