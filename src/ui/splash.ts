/** What waits for the first screen to be put in the page. */
const depois = new Set<() => void>();

/**
 * The splash is the page's own (index.html: the brand mark on slate, under the app), drawn before
 * the code runs. It goes when the first screen is put in the page; that screen draws over it.
 */
export function tirarSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.remove();
  for (const fazer of [...depois]) fazer();
  depois.clear();
}

/** Runs `fazer` once the first screen is in the page (at once if it is); gives the function that cancels it. */
export function depoisDoSplash(fazer: () => void): () => void {
  if (!document.getElementById('splash')) {
    fazer();
    return () => {};
  }
  depois.add(fazer);
  return () => depois.delete(fazer);
}
