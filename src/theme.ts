// Colours that carry meaning, the same on every screen.
export const Cores = {
  ardosia: '#0F172A',
  ardosiaEscura: '#334155',
  cinza: '#64748B',
  cinzaClaro: '#F1F5F9',
  borda: '#E2E8F0',
  vermelho: '#B91C1C',
  ambar: '#B45309',
  verde: '#15803D',
  azul: '#0369A1',
  petroleo: '#0F766E',
  preto: '#000000',
  ceu: '#0EA5E9',
  indigo: '#6366F1',
  indigoClaro: '#C7D2FE',
  branco: '#FFFFFF',
  ambarClaro: '#FEF3C7',
  ambarEscuro: '#92400E',
} as const;

/** "ardosiaEscura" → "--tarvo-ardosia-escura" */
const variavel = (nome: string) => `--tarvo-${nome.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)}`;

/**
 * The visual theme as CSS variables: Ionic's (primary dark slate, white pages, dark bars) and one
 * `--tarvo-*` variable per colour of `Cores`, which the stylesheets use (ui.css, the screens' own).
 */
export const tarvoTheme = `
:root {
  --ion-color-primary: ${Cores.ardosia};
  --ion-color-primary-rgb: 15, 23, 42;
  --ion-color-primary-contrast: ${Cores.branco};
  --ion-color-primary-contrast-rgb: 255, 255, 255;
  --ion-color-primary-shade: #0d1425;
  --ion-color-primary-tint: #272e3f;
  --ion-color-danger: ${Cores.vermelho};
  --ion-color-danger-rgb: 185, 28, 28;
  --ion-color-danger-contrast: ${Cores.branco};
  --ion-color-danger-shade: #a31919;
  --ion-color-danger-tint: #c03333;
  --ion-color-success: ${Cores.verde};
  --ion-color-warning: ${Cores.ambar};
  --ion-color-medium: ${Cores.cinza};
  --ion-color-medium-rgb: 100, 116, 139;
  --ion-background-color: ${Cores.branco};
  --ion-text-color: ${Cores.ardosia};
  --ion-toolbar-background: ${Cores.ardosia};
  --ion-toolbar-color: ${Cores.branco};
  --ion-item-border-color: ${Cores.borda};
  --ion-border-color: ${Cores.borda};
  --ion-font-family: Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif;
${Object.entries(Cores)
  .map(([nome, cor]) => `  ${variavel(nome)}: ${cor};`)
  .join('\n')}
}
`;
