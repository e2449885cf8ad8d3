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
  branco: '#FFFFFF',
} as const;

/**
 * The visual theme as Ionic CSS variables: primary dark slate, white pages, filled buttons full
 * width and 52 high with radius 10, filled fields without outline, flat dark bars with the title
 * at the start.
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
  --tarvo-ardosia: ${Cores.ardosia};
  --tarvo-ardosia-escura: ${Cores.ardosiaEscura};
  --tarvo-cinza: ${Cores.cinza};
  --tarvo-cinza-claro: ${Cores.cinzaClaro};
  --tarvo-borda: ${Cores.borda};
  --tarvo-vermelho: ${Cores.vermelho};
  --tarvo-ambar: ${Cores.ambar};
  --tarvo-verde: ${Cores.verde};
  --tarvo-azul: ${Cores.azul};
}
ion-toolbar { --background: ${Cores.ardosia}; --color: ${Cores.branco}; --border-width: 0; }
ion-header { box-shadow: none !important; }
ion-header::after { display: none; }
ion-toolbar ion-title { text-align: start; padding-inline-start: 16px; }
ion-toolbar ion-button, ion-toolbar ion-back-button { --color: ${Cores.branco}; color: ${Cores.branco}; }
ion-button.botao-cheio {
  --background: ${Cores.ardosia};
  --color: ${Cores.branco};
  --border-radius: 10px;
  --box-shadow: none;
  width: 100%;
  height: 52px;
  margin: 0;
  text-transform: none;
  font-weight: 600;
}
ion-input.campo-cheio, ion-textarea.campo-cheio, ion-select.campo-cheio {
  --background: ${Cores.cinzaClaro};
  --border-radius: 10px;
  --border-width: 0;
  --highlight-height: 0;
  --padding-start: 12px;
  --padding-end: 12px;
  border-radius: 10px;
}
ion-button, ion-alert .alert-button-group .alert-button { text-transform: none; letter-spacing: 0.01em; }
.texto-erro { color: ${Cores.vermelho}; }
.texto-cinza { color: ${Cores.cinza}; }
`;

/** Layout rules of the screens (colours still from `Cores`). */
export const tarvoEstilos = `
.fundo-ardosia { --background: ${Cores.ardosia}; }
.login-coluna { min-height: 100%; display: flex; flex-direction: column; justify-content: center; padding: 24px; box-sizing: border-box; }
.login-cartao { background: ${Cores.branco}; border-radius: 16px; padding: 20px; display: flex; flex-direction: column; gap: 14px; }
.lista-formulario { display: flex; flex-direction: column; gap: 14px; }
.lista-formulario p { margin: 0; }
`;
