/**
 * The splash is the page's own (index.html: the brand mark on slate, under the app), drawn before
 * the code runs. It goes when the first screen is put in the page; that screen draws over it.
 */
export function tirarSplash(): void {
  document.getElementById('splash')?.remove();
}
