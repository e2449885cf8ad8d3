/**
 * The toolkit's own words in pt-BR, and the few ARIA roles it gets wrong, for every screen at once:
 * the accessible names Ionic writes in English inside its components (sheet handle, date picker),
 * the default button texts of selects and date pickers when a screen gives none, and the select's
 * drop-down (a dialog named after its field, without the list roles around its radio group), the
 * date picker's days and month button, and each screen's scrolling area reachable by the keyboard.
 */

/** Ionic's English accessible names → ours. */
export const NOMES_PTBR: Readonly<Record<string, string>> = {
  'Activate to adjust the size of the dialog overlaying the screen': 'Ajustar o tamanho do painel',
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Show year picker': 'Mostrar a escolha do ano',
  'Hide year picker': 'Ocultar a escolha do ano',
  'Select a date': 'Escolher a data',
  'Select a day': 'Escolher o dia',
  'Select a month': 'Escolher o mês',
  'Select a year': 'Escolher o ano',
  'Select an hour': 'Escolher a hora',
  'Select a minute': 'Escolher os minutos',
  'Select a day period': 'Escolher o período do dia',
  'Select a value': 'Escolher um valor',
};

/** Default texts of the toolkit's properties, per element: [property, English default, pt-BR]. */
const PROPRIEDADES: Readonly<Record<string, [string, string, string][]>> = {
  'ion-select': [
    ['cancelText', 'Cancel', 'Cancelar'],
    ['okText', 'OK', 'OK'],
  ],
  'ion-datetime': [
    ['cancelText', 'Cancel', 'Cancelar'],
    ['doneText', 'Done', 'Concluir'],
    ['clearText', 'Clear', 'Limpar'],
    ['locale', 'default', 'pt-BR'],
  ],
  'ion-select-modal': [['cancelText', 'Close', 'Fechar']],
};

function traduzirNome(e: Element): void {
  const nome = e.getAttribute('aria-label');
  const ptbr = nome !== null ? NOMES_PTBR[nome] : undefined;
  if (ptbr) e.setAttribute('aria-label', ptbr);
}

function ajustarPropriedades(e: Element): void {
  const lista = PROPRIEDADES[e.localName];
  if (!lista) return;
  const alvo = e as unknown as Record<string, unknown>;
  for (const [prop, ingles, ptbr] of lista) if (alvo[prop] === undefined || alvo[prop] === ingles) alvo[prop] = ptbr;
}

/** The select's drop-down: a dialog named after the open field; its radio group needs no list around it. */
function ajustarPopoverSelecao(popover: Element): void {
  const conteudo = popover.querySelector('ion-select-popover');
  if (!conteudo) return;
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  if (!popover.hasAttribute('aria-label')) {
    const campo = document.querySelector('ion-select.select-expanded') as (HTMLElement & { label?: string }) | null;
    const nome = campo?.label ?? campo?.getAttribute('aria-label');
    if (nome) popover.setAttribute('aria-label', nome);
  }
  for (const e of conteudo.querySelectorAll('ion-list, ion-item')) {
    if (e.getAttribute('role') === 'list' || e.getAttribute('role') === 'listitem')
      e.setAttribute('role', 'presentation');
  }
}

/**
 * The date picker's calendar: a day is a toggle button (pressed when chosen; "selected" is not
 * allowed on a button), and the month-and-year button is named by the month it shows.
 */
function ajustarCalendario(sombra: ShadowRoot): void {
  for (const dia of sombra.querySelectorAll('button.calendar-day')) {
    if (dia.hasAttribute('aria-selected')) dia.removeAttribute('aria-selected');
    if (dia.classList.contains('calendar-day-padding')) continue;
    const marcado = dia.classList.contains('calendar-day-active') ? 'true' : 'false';
    if (dia.getAttribute('aria-pressed') !== marcado) dia.setAttribute('aria-pressed', marcado);
  }
  const mesAno = sombra.querySelector('button.calendar-month-year-toggle');
  const texto = mesAno?.textContent?.trim();
  if (mesAno && texto) {
    const nome = `${texto}, escolher mês e ano`;
    if (mesAno.getAttribute('aria-label') !== nome) mesAno.setAttribute('aria-label', nome);
  }
}

function vigiarCalendario(sombra: ShadowRoot): void {
  new MutationObserver(() => ajustarCalendario(sombra)).observe(sombra, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'aria-selected', 'aria-label'],
  });
  ajustarCalendario(sombra);
}

/** A screen's scrolling area takes the keyboard's focus, so that it scrolls without a pointer. */
function tornarRolagemFocavel(e: Element): void {
  const raiz = e.getRootNode();
  if (raiz instanceof ShadowRoot && raiz.host.localName === 'ion-content' && !e.hasAttribute('tabindex')) {
    e.setAttribute('tabindex', '0');
  }
}

let observador: MutationObserver | null = null;
const vigiadas = new WeakSet<ShadowRoot>();

function percorrer(raiz: Element): void {
  const todos = [raiz, ...raiz.querySelectorAll('*')];
  for (const e of todos) {
    if (e.hasAttribute('aria-label')) traduzirNome(e);
    if (e.localName.startsWith('ion-')) ajustarPropriedades(e);
    if (e.localName === 'ion-popover') ajustarPopoverSelecao(e);
    if (e.classList.contains('inner-scroll')) tornarRolagemFocavel(e);
    const sombra = e.shadowRoot;
    if (sombra && !vigiadas.has(sombra)) {
      vigiadas.add(sombra);
      observador?.observe(sombra, OPCOES);
      if (e.localName === 'ion-datetime') vigiarCalendario(sombra);
      for (const filho of sombra.children) percorrer(filho);
    }
  }
}

const OPCOES: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['aria-label', 'role'],
};

/** Installs the watch once, at start; everything the toolkit draws afterwards is mended as it appears. */
export function instalarToolkitPtBr(): void {
  if (observador || typeof MutationObserver === 'undefined') return;
  observador = new MutationObserver((registros) => {
    for (const r of registros) {
      if (r.type === 'attributes') {
        const e = r.target as Element;
        traduzirNome(e);
        const popover = e.closest('ion-popover');
        if (popover) ajustarPopoverSelecao(popover);
        continue;
      }
      for (const n of r.addedNodes) if (n instanceof Element) percorrer(n);
      const popover = (r.target as Element).closest?.('ion-popover');
      if (popover) ajustarPopoverSelecao(popover);
    }
  });
  observador.observe(document.documentElement, OPCOES);
  percorrer(document.documentElement);
}
