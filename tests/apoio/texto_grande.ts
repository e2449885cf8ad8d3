/**
 * The phone's large text, emulated in Chromium, and the check that nothing is cut or overlapping.
 *
 * In the Android WebView the system font scale becomes the WebView's text zoom: every computed font
 * size is multiplied (px included), while px lengths of the layout (line heights, heights, paddings)
 * stay as written. `ampliarTexto` does the same from an init script: it reads each element's natural
 * computed font size (its rule sheet disabled for that read) and pins it at `fator` times that size
 * with one `!important` rule per size, in the document and in every shadow root, again whenever
 * elements are added or change class or style.
 */
import type { BrowserContext, Page } from '@playwright/test';

export const ATRIBUTO_AMPLIADO = 'data-texto-ampliado';

/** Every page of `alvo` opens with its text `fator` times its size. */
export async function ampliarTexto(alvo: Page | BrowserContext, fator = 2): Promise<void> {
  await alvo.addInitScript(
    ({ fator, atributo }) => {
      const folha = new CSSStyleSheet();
      const regras = new Set<string>();
      const raizes = new Set<Document | ShadowRoot>();
      let agendado = false;
      const observador = new MutationObserver(() => agendar());
      const agendar = () => {
        if (agendado) return;
        agendado = true;
        requestAnimationFrame(passar);
      };
      const adotar = (raiz: Document | ShadowRoot) => {
        if (raizes.has(raiz)) return;
        raizes.add(raiz);
        raiz.adoptedStyleSheets = [...raiz.adoptedStyleSheets, folha];
        observador.observe(raiz, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['class', 'style'],
        });
      };
      function passar() {
        agendado = false;
        const elementos: Element[] = [];
        const fila: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < fila.length; i++) {
          adotar(fila[i]);
          for (const e of fila[i].querySelectorAll('*')) {
            elementos.push(e);
            if (e.shadowRoot) fila.push(e.shadowRoot);
          }
        }
        // Stencil may have replaced a root's sheets since it was adopted.
        for (const r of raizes)
          if (!r.adoptedStyleSheets.includes(folha)) r.adoptedStyleSheets = [...r.adoptedStyleSheets, folha];
        folha.disabled = true;
        const naturais = elementos.map((e) => parseFloat(getComputedStyle(e).fontSize));
        folha.disabled = false;
        elementos.forEach((e, i) => {
          const px = naturais[i];
          if (!(px > 0)) return;
          const chave = String(Math.round(px * 100) / 100);
          if (!regras.has(chave)) {
            regras.add(chave);
            folha.insertRule(
              `[${atributo}="${chave}"] { font-size: ${Number(chave) * fator}px !important; }`,
              folha.cssRules.length,
            );
          }
          if (e.getAttribute(atributo) !== chave) e.setAttribute(atributo, chave);
        });
      }
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', passar, { once: true });
      adotar(document);
      agendar();
    },
    { fator, atributo: ATRIBUTO_AMPLIADO },
  );
}

/**
 * What is cut or overlapping on the screen as it is now, in the top layer (an open sheet, dialog or
 * pop-up, else the shown screen):
 * - a line of text partly outside a box that hides its overflow (whole lines hidden by a line clamp,
 *   and a line cut with an ellipsis, are the design);
 * - a line of text that spills out of the coloured pill drawn around it (count badges);
 * - two lines of text, of one element or two, drawn over each other;
 * - a button or link beyond the screen's width, or cut by a box that hides its overflow.
 */
export function cortesESobreposicoes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CAMADAS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-toast, ion-loading, ion-picker';
    const BOTOES = 'button, a[href], ion-button, ion-back-button, ion-select, [role="button"]';
    const pai = (n: Node): Element | null =>
      n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
    // The box that draws an element: its slot when it is slotted, else its parent.
    const paiPlano = (e: Element): Element | null => e.assignedSlot ?? pai(e);
    const camada = (e: Element): Element | null => {
      let pagina: Element | null = null;
      for (let n: Element | null = e; n; n = pai(n)) {
        if (n.matches(CAMADAS)) return n;
        if (!pagina && n.classList.contains('ion-page')) pagina = n;
      }
      return pagina;
    };
    const alvoEm = (x: number, y: number): Element | null => {
      let raiz: Document | ShadowRoot = document;
      let atual: Element | null = null;
      for (;;) {
        const e: Element | null = raiz.elementFromPoint(x, y);
        if (!e || e === atual) return atual;
        atual = e;
        if (!e.shadowRoot) return e;
        raiz = e.shadowRoot;
      }
    };
    const visivel = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const nome = (e: Element) => {
      const classe = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/)[0]}` : '';
      return `${e.localName}${classe}`;
    };
    const corta = (v: string) => v === 'hidden' || v === 'clip';
    const largura = window.innerWidth;
    const altura = window.innerHeight;

    const elementos: Element[] = [];
    const raizes: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < raizes.length; i++) {
      for (const e of raizes[i].querySelectorAll('*')) {
        elementos.push(e);
        if (e.shadowRoot) raizes.push(e.shadowRoot);
      }
    }
    // The top layer: the last open overlay, else the screen at the top of the stack.
    const abertas = elementos.filter(
      (e) => e.matches(CAMADAS) && visivel(e) && !e.classList.contains('overlay-hidden'),
    );
    const topo = (() => {
      if (abertas.length) return abertas[abertas.length - 1];
      const centro = alvoEm(largura / 2, altura / 2);
      return centro ? camada(centro) : null;
    })();
    const noTopo = (e: Element) => camada(e) === topo;

    interface Linha {
      dono: Element;
      r: DOMRect;
      /** The part of the line that the boxes hiding their overflow leave visible. */
      v: { left: number; top: number; right: number; bottom: number };
      texto: string;
      fonte: number;
      no: Text;
    }
    const linhas: Linha[] = [];
    for (const e of elementos) {
      if (!noTopo(e) || !visivel(e)) continue;
      const fonte = parseFloat(getComputedStyle(e).fontSize);
      for (const n of e.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
        const faixa = document.createRange();
        faixa.selectNodeContents(n);
        for (const r of faixa.getClientRects()) {
          if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > altura) continue;
          linhas.push({
            dono: e,
            r,
            v: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
            texto: n.textContent.trim().slice(0, 30),
            fonte,
            no: n as Text,
          });
        }
      }
    }
    const falhas = new Set<string>();
    const folga = (fonte: number) => Math.max(2, 0.15 * fonte);
    type Caixa = { left: number; top: number; right: number; bottom: number };
    /** Narrows the visible part `v` of a line to `caixa`, across and/or down. */
    const recortar = (v: Caixa, caixa: Caixa, x: boolean, y: boolean) => {
      if (x) {
        v.left = Math.max(v.left, caixa.left);
        v.right = Math.min(v.right, caixa.right);
      }
      if (y) {
        v.top = Math.max(v.top, caixa.top);
        v.bottom = Math.min(v.bottom, caixa.bottom);
      }
    };

    for (const l of linhas) {
      const f = folga(l.fonte);
      // Only the block that lays out the line draws its ellipsis or clamps it.
      let bloco: Element | null = null;
      let comReticencias = false;
      // Past a scrolling box, only the part of the line it shows can be cut by the boxes around it.
      let rolou = false;
      for (let a: Element | null = l.no.assignedSlot ?? l.dono; a && a !== topo; a = paiPlano(a)) {
        const cs = getComputedStyle(a);
        const grampo = cs.getPropertyValue('-webkit-line-clamp');
        if (!bloco && cs.display !== 'inline' && cs.display !== 'contents') {
          bloco = a;
          comReticencias = cs.textOverflow === 'ellipsis' || (!!grampo && grampo !== 'none');
        }
        const cx = corta(cs.overflowX);
        const cy = corta(cs.overflowY);
        // A scrolling box hides what is scrolled out of it, as the design wants.
        const rolaX = /auto|scroll/.test(cs.overflowX);
        const rolaY = /auto|scroll/.test(cs.overflowY);
        if (rolaX || rolaY) {
          recortar(l.v, a.getBoundingClientRect(), rolaX, rolaY);
          rolou = true;
        }
        if (!cx && !cy) continue;
        const r = rolou ? l.v : l.r;
        const b = a.getBoundingClientRect();
        if (b.width < 4 || b.height < 4) break; // text hidden for screen readers only
        const caixa = {
          left: b.left + a.clientLeft,
          top: b.top + a.clientTop,
          right: b.left + a.clientLeft + (a.clientWidth || b.width),
          bottom: b.top + a.clientTop + (a.clientHeight || b.height),
        };
        recortar(l.v, caixa, cx, cy);
        if (cy) {
          const acima = r.top < caixa.top - f && r.bottom > r.top;
          const abaixo = r.bottom > caixa.bottom + f && r.bottom > r.top;
          const inteiraFora = r.bottom <= caixa.top + f || r.top >= caixa.bottom - f;
          if ((acima || abaixo) && (!inteiraFora || !grampo || grampo === 'none'))
            falhas.add(`texto cortado na altura: "${l.texto}" (${nome(l.dono)}, fonte ${l.fonte}px) em ${nome(a)}`);
        }
        if (cx && !comReticencias && r.right > r.left && (r.left < caixa.left - 2 || r.right > caixa.right + 2))
          falhas.add(`texto cortado na largura: "${l.texto}" (${nome(l.dono)}) em ${nome(a)}`);
      }
      // A drawn box with round corners (a badge, a button) holds its text whole.
      for (let a: Element | null = l.no.assignedSlot ?? l.dono, i = 0; a && i < 4; a = paiPlano(a), i++) {
        const cs = getComputedStyle(a);
        if (cs.display === 'contents') continue;
        const fundo = cs.backgroundColor;
        const semFundo = !fundo || fundo === 'transparent' || /rgba\(.*,\s*0\)$/.test(fundo);
        if (semFundo && !(parseFloat(cs.borderTopWidth) > 0 && cs.borderTopStyle !== 'none')) continue;
        if (parseFloat(cs.borderTopLeftRadius) <= 0) break;
        const b = a.getBoundingClientRect();
        const fp = Math.max(1, 0.1 * l.fonte);
        if (l.v.top < b.top - fp || l.v.bottom > b.bottom + fp || l.v.left < b.left - 2 || l.v.right > b.right + 2)
          falhas.add(`texto fora do seu fundo: "${l.texto}" (${nome(l.dono)}, fonte ${l.fonte}px) em ${nome(a)}`);
        break;
      }
    }

    for (let i = 0; i < linhas.length; i++) {
      for (let j = i + 1; j < linhas.length; j++) {
        const [a, b] = [linhas[i], linhas[j]];
        // One line cut with an ellipsis gives two boxes of the same node on the same line.
        if (a.no === b.no && Math.abs(a.r.top - b.r.top) < 0.3 * a.r.height) continue;
        const w = Math.min(a.v.right, b.v.right) - Math.max(a.v.left, b.v.left);
        const h = Math.min(a.v.bottom, b.v.bottom) - Math.max(a.v.top, b.v.top);
        if (w > 2 && h > Math.max(2, 0.2 * Math.min(a.fonte, b.fonte)))
          falhas.add(
            `textos sobrepostos: "${a.texto}" (${nome(a.dono)}) e "${b.texto}" (${nome(b.dono)}), ` +
              `${Math.round(w)} × ${Math.round(h)} px`,
          );
      }
    }

    for (const e of elementos) {
      if (!e.matches(BOTOES) || !noTopo(e) || !visivel(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > altura) continue;
      const rotulo = `${nome(e)} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
      if (r.left < -1 || r.right > largura + 1) {
        falhas.add(`botão fora da largura da tela: ${rotulo} (${Math.round(r.left)}–${Math.round(r.right)})`);
        continue;
      }
      for (let a = paiPlano(e); a && a !== topo; a = paiPlano(a)) {
        const cs = getComputedStyle(a);
        if (!corta(cs.overflowX) && !corta(cs.overflowY)) continue;
        const b = a.getBoundingClientRect();
        if (
          (corta(cs.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) ||
          (corta(cs.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
        ) {
          falhas.add(`botão cortado: ${rotulo} em ${nome(a)}`);
          break;
        }
      }
    }
    return [...falhas];
  });
}
