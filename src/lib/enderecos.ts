/** The same address written either way ("https://h/acervo" and "https://H:443/acervo"). */
export function mesmoEndereco(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}
