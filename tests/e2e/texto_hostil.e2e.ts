// Hostile texts from the server through every screen that draws them: nothing outside its box, and a
// direction override that never reaches the text around it.
import type { Page } from '@playwright/test';
import { ganchosProntos } from '../apoio/contratos.js';
import { entrar, expect, test, verificarAcessibilidade, type ClienteServidor } from '../apoio/fixtures.js';
import { cortesESobreposicoes } from '../apoio/texto_grande.js';

/**
 * The server data keys users, contracts and messages by e-mail, so the address seeded by semear
 * has to be the one that logs in.
 */
const EMAIL = 'fiscal@tarvo.dev';
const capturas = process.env.TARVO_CAPTURAS;

/**
 * Pairs of a label, used in the test title and the screenshot name, and the text itself. The
 * second text piles 6 × 30 = 180 combining marks on one letter, which grows in height rather than
 * width. The fourth is 2405 characters long and starts with a digit, so semear can use it as a
 * version unchanged.
 */
const HOSTIS: [string, string][] = [
  ['a long unbroken word', 'A'.repeat(2500)],
  ['combining marks', `Zalgo${'\u0301\u0302\u0303\u0308\u0331\u0332'.repeat(30)} texto`],
  ['a right-to-left override', '\u202Egpj.exe'],
  ['a long version string', `2.0.${'1.'.repeat(1200)}9`],
];

/**
 * Puts `texto` in every server field the screens draw: the user, contract 101, its orders, sheets
 * and photos, the inbox, the versions.
 */
async function semear(servidor: ClienteServidor, texto: string): Promise<void> {
  // Starts from the data the server already has, so ids and links between records survive and just
  // the drawn texts change.
  const d = await servidor.dados();
  // The list goes back whole: contract 101 gets the text in four fields and the others stay as
  // they were.
  const contratos = (d.contratos[EMAIL] as Record<string, unknown>[]).map((c) =>
    c.id === 101 ? { ...c, numero: texto, objeto: texto, construtora: texto, tipo: texto } : c,
  );
  // The order's comments are rewritten one by one, keeping their number and their other fields.
  const ordens = (d.ordens as Record<string, unknown>[]).map((o) =>
    o.contrato_id === 101
      ? {
          ...o,
          problema: texto,
          criada_por: texto,
          comentarios: (o.comentarios as Record<string, unknown>[]).map((c) => ({ ...c, autor: texto, texto })),
        }
      : o,
  );
  const mensagens = (d.mensagens[EMAIL] as Record<string, unknown>[]).map((m) => ({
    ...m,
    titulo: texto,
    corpo: texto,
  }));
  // Applies mudar to the records of contract 101 and passes the others through. It looks at
  // contrato_id, so it suits records that belong to a contract, not the contracts themselves,
  // which carry id.
  const de101 = (lista: Record<string, unknown>[], mudar: (x: Record<string, unknown>) => Record<string, unknown>) =>
    lista.map((x) => (x.contrato_id === 101 ? mudar(x) : x));
  // Staff, equipment, services and restrictions are replaced by one row each, so these sections
  // have something to draw even if the sheet had none. Comments and signatures are mapped instead:
  // a sheet without signatures stays without. The sheet's number is untouched, and the walk below
  // relies on it to find "nº 214".
  const folhas = de101(d.folhas, (f) => ({
    ...f,
    pessoal: [{ nome: texto, vinculo: texto, quantidade: 3 }],
    equipamentos: [{ nome: texto, quantidade: 1 }],
    servicos: [{ descricao: texto, situacao: texto }],
    restricoes: [{ categoria: texto, autor: texto }],
    comentarios: (f.comentarios as Record<string, unknown>[]).map((c) => ({
      ...c,
      texto,
      autor: texto,
      papel_rotulo: texto,
    })),
    assinaturas: (f.assinaturas as Record<string, unknown>[]).map((a) => ({
      ...a,
      responsavel: texto,
      papel_rotulo: texto,
    })),
  }));
  // The photos' bytes come back as text: their images do not draw, their texts do.
  const fotos = de101(d.fotos, (f) => ({ ...f, descricao: texto, servico: texto, autor: texto }));
  // A version newer than the installed one, so that the banner shows it.
  const versao = /^\d/.test(texto) ? texto : `2.0 ${texto}`;
  await servidor.definirDados({
    usuarios: { [EMAIL]: { nome: texto, perfil_rotulo: texto, cargo: texto, documento: texto } },
    contratos: { [EMAIL]: contratos },
    ordens,
    folhas,
    fotos,
    mensagens: { [EMAIL]: mensagens },
    versao_android: { versao_atual: versao, historico: [{ versao, data: '14/12/2026', itens: [texto, texto] }] },
  });
}

/**
 * What the shown screen draws outside its box: a line of text whose visible part (after the boxes that
 * hide or scroll their overflow) leaves the block that lays it out or the screen's width; a screen
 * that scrolls sideways; and a text holding a direction override that shares its bidi run with other
 * text (an inline wrapper that does not isolate it).
 */
function foraDaCaixa(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot reach names of the test file, so its helpers are
  // defined inside it. It collects texts and elements, shadow roots included, finds the layer on
  // top, then checks the texts and scrollers in that layer. An empty list means nothing was found.
  return page.evaluate(() => {
    const CAMADAS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-toast';
    // The parent as the page is laid out: the slot for a slotted element, otherwise the parent
    // element, or the host when the parent is a shadow root. With parentElement alone, a climb
    // would stop at the edge of a component.
    const pai = (n: Node): Element | null =>
      n instanceof Element && n.assignedSlot
        ? n.assignedSlot
        : (n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null));
    // Counts an element with zero opacity or hidden visibility as not visible, besides one that is
    // not rendered.
    const visivel = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // Gives a short label such as div.os-linha. The className of an SVG element is an object and
    // not a string, hence the type test.
    const nome = (e: Element) =>
      `${e.localName}${typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/)[0]}` : ''}`;
    const largura = window.innerWidth;
    const nos: Text[] = [];
    const todos: Element[] = [];
    const raizes: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: each shadow root found is added at the end and visited
    // later, so components nested in components are reached too.
    for (let i = 0; i < raizes.length; i++) {
      const andar = document.createTreeWalker(raizes[i], NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = andar.nextNode(); n; n = andar.nextNode()) {
        if (n instanceof Text) {
          if (n.textContent?.trim()) nos.push(n);
        } else if (n instanceof Element) {
          todos.push(n);
          if (n.shadowRoot) raizes.push(n.shadowRoot);
        }
      }
    }
    // An overlay can stay in the document after closing, marked overlay-hidden, so being present
    // is not enough to count as open.
    const abertas = todos.filter((e) => e.matches(CAMADAS) && visivel(e) && !e.classList.contains('overlay-hidden'));
    const paginas = todos.filter(
      (e) => e.classList.contains('ion-page') && !e.classList.contains('ion-page-hidden') && visivel(e),
    );
    // An open overlay wins over the page behind it, and the last one wins among several. With
    // neither, nothing counts as inside the top layer, so the caller has to wait for a screen
    // first.
    const topo = abertas.at(-1) ?? paginas.at(-1) ?? null;
    const dentroDoTopo = (e: Element) => {
      for (let a: Element | null = e; a; a = pai(a)) if (a === topo) return true;
      return false;
    };
    // A set, because a text of many lines can give the same message several times.
    const falhas = new Set<string>();
    for (const n of nos) {
      const dono = n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
      if (!dono || !visivel(dono) || !dentroDoTopo(dono)) continue;
      let bloco: Element | null = null;
      // The horizontal strip still visible, unlimited at first. Each ancestor that clips narrows
      // it: boxes at 0–360 and 16–344 leave 16–344.
      const recorte = { left: -Infinity, right: Infinity };
      // A text placed directly in a slot starts from that slot. The climb ends below the top
      // layer, whose own box is not measured.
      for (let a: Element | null = n.assignedSlot ?? dono; a && a !== topo; a = pai(a)) {
        const cs = getComputedStyle(a);
        // The nearest ancestor that is neither inline nor display: contents has the box in which
        // the line is laid out, and the text is compared with it.
        if (!bloco && cs.display !== 'inline' && cs.display !== 'contents') bloco = a;
        if (cs.overflowX !== 'visible') {
          const b = a.getBoundingClientRect();
          recorte.left = Math.max(recorte.left, b.left);
          recorte.right = Math.min(recorte.right, b.right);
        }
      }
      const caixa = bloco?.getBoundingClientRect();
      const faixa = document.createRange();
      faixa.selectNodeContents(n);
      // One rectangle for each line, so a single overflowing line in a wrapped text is found.
      for (const r of faixa.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        const esquerda = Math.max(r.left, recorte.left);
        const direita = Math.min(r.right, recorte.right);
        // Nothing of this line is left after clipping, so it cannot show outside a box.
        if (direita <= esquerda) continue;
        const texto = `"${n.textContent!.trim().slice(0, 12)}…" (${nome(dono)})`;
        // A line at 20–900 under a clip of 16–344 counts as 20–344 and passes. Without a clip, on
        // a 360 px screen, it is reported as leaving the screen. The 1 px margin absorbs
        // fractional positions.
        if (esquerda < -1 || direita > largura + 1)
          falhas.add(`${texto} sai da tela: ${Math.round(esquerda)}–${Math.round(direita)}`);
        else if (caixa && (esquerda < caixa.left - 1 || direita > caixa.right + 1))
          falhas.add(`${texto} sai de ${nome(bloco!)}: ${Math.round(direita - caixa.right)} px`);
      }
      if (n.textContent!.includes('\u202E')) {
        // The run the override lives in ends at the first box that isolates it.
        let isolante: Element | null = dono;
        // Climbs through inline wrappers until a box that keeps text direction to itself: one that
        // is neither inline nor display: contents, or an inline one with an isolating
        // unicode-bidi.
        for (; isolante && isolante !== topo; isolante = pai(isolante)) {
          const cs = getComputedStyle(isolante);
          if (cs.display !== 'inline' && cs.display !== 'contents') break;
          if (/isolate|plaintext/.test(cs.unicodeBidi)) break;
        }
        // In "Por <name>" with a plain inline wrapper the climb reaches the block, whose text "Por
        // …" differs from the name alone, so it is reported. If the wrapper isolates, the climb
        // stops there and both texts are equal.
        const junto = (isolante?.textContent ?? '').trim();
        if (isolante && junto !== n.textContent!.trim())
          falhas.add(`"${junto.slice(0, 40)}" divide a direção do texto de fora (${nome(isolante)})`);
      }
    }
    const rolagens = [document.scrollingElement!, ...todos.filter((e) => e.classList.contains('inner-scroll'))];
    // Catches a screen that can be dragged sideways even when no single text was reported.
    // Scrollers outside the top layer are skipped.
    for (const e of rolagens)
      if (visivel(e) && dentroDoTopo(e) && e.scrollWidth > e.clientWidth + 1)
        falhas.add(`${nome(e)} rola de lado: ${e.scrollWidth} > ${e.clientWidth}`);
    return [...falhas];
  });
}

async function semNadaFora(page: Page, estado: string, caso: string): Promise<void> {
  await verificarAcessibilidade(page, `${estado} com texto hostil`);
  // Taken before the two layout checks, so a screen that fails them still leaves a picture. The
  // label is turned into a file name: "a long unbroken word" becomes "a-long-unbroken-word".
  if (capturas) await page.screenshot({ path: `${capturas}/hostil-${caso.replace(/\W+/g, '-')}-${estado}.png` });
  // The state sits on both sides of the comparison so that a failure shows which screen of the
  // long walk it came from.
  expect([estado, await foraDaCaixa(page)]).toEqual([estado, []]);
  expect([estado, await cortesESobreposicoes(page)]).toEqual([estado, []]);
}

/**
 * Covered pages may keep their own back button in the document, so the last visible one is
 * pressed.
 */
const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();
/**
 * While a page slides in or out, two pages of the navigation are shown at once. Exactly one left
 * means the transition is over, and boxes can be measured and buttons pressed.
 */
const telaParada = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1);

for (const [caso, texto] of HOSTIS) {
  test(`hostile text, ${caso}: every screen keeps it in its box`, async ({ page, servidor }) => {
    // A walk through twelve screens.
    test.setTimeout(90_000);
    // Seeded before the log-in, so the first lists the app loads already carry the text.
    await semear(servidor, texto);
    await entrar(page, EMAIL);
    await ganchosProntos(page);
    // Found by position, since the number of contract 101 is now the hostile text. A locator looks
    // the element up again at each use, so it still works after coming back from other screens.
    const linha = page.locator('.linha-contrato').first();
    await expect(linha).toBeVisible();
    // The banner draws the seeded version, so it has to be there before the home screen is
    // measured.
    await expect(page.locator('.aviso-atualizacao')).toBeVisible();
    await semNadaFora(page, 'início', caso);

    await linha.click();
    const folha = page.locator('ion-modal.folha-acoes');
    await expect(folha).toBeVisible();
    await semNadaFora(page, 'folha de ações', caso);
    await folha.locator('button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
    await expect(page.locator('.os-lista .os-linha').first()).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'ordens', caso);
    await page.locator('.os-lista .os-linha').first().click();
    // Waits until the list is covered. Before the transition starts there is also just one page
    // shown, so telaParada alone could return too early and the list would be measured again.
    await expect(page.locator('.os-lista')).toBeHidden();
    await telaParada(page);
    // Shows that the order really draws the hostile text; without this the layout checks could
    // pass on a screen that lacks it.
    await expect(page.getByText(texto).filter({ visible: true }).first()).toBeVisible();
    await semNadaFora(page, 'ordem', caso);
    // Two steps back, from the order to its list and on to the home screen. The wait between them
    // keeps the second press off the page that is still leaving.
    await voltar(page);
    await telaParada(page);
    await voltar(page);
    await telaParada(page);

    await linha.click();
    await folha.locator('button.entrada-acao', { hasText: 'Diário (folhas e assinatura)' }).click();
    // The sheet number is one of the texts semear leaves alone, which makes it a stable way to
    // find the row.
    const folha214 = page.locator('.folha-linha', { hasText: 'nº 214' });
    await expect(folha214).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'folhas', caso);
    await folha214.locator('button').click();
    await expect(page.locator('.diario-secao-titulo').first()).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'folha do dia', caso);
    await voltar(page);
    await telaParada(page);
    await voltar(page);
    await telaParada(page);

    await linha.click();
    await folha.locator('button.entrada-acao', { hasText: 'Evolução do contrato' }).click();
    await expect(page.locator('section.medicoes-cartao').first()).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'evolução do contrato', caso);
    await voltar(page);
    await telaParada(page);

    await linha.click();
    await folha.locator('button.entrada-acao', { hasText: 'Ver fotos (galeria e mapa)' }).click();
    await expect(page.locator('.celula-foto').first()).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'galeria', caso);
    // The photo's image does not draw with this data, so the wait is for the details panel, where
    // its texts are.
    await page.locator('.celula-foto').first().click();
    await expect(page.locator('.foto-detalhe-painel')).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'foto', caso);
    await voltar(page);
    await telaParada(page);
    await voltar(page);
    await telaParada(page);

    await page.locator('ion-button[title="Mensagens"]').click();
    await expect(page.locator('.lista-mensagens .linha-mensagem').first()).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'mensagens', caso);
    await voltar(page);
    await telaParada(page);

    await page.getByRole('button', { name: 'Meu perfil' }).click();
    await expect(page.locator('.tela-perfil')).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'perfil', caso);
    await voltar(page);
    await telaParada(page);

    await page.getByRole('button', { name: 'Sobre' }).click();
    // The version seeded in the history is what fills this screen, and the walk ends here, with no
    // step back needed.
    await expect(page.locator('.sobre-versao').first()).toBeVisible();
    await telaParada(page);
    await semNadaFora(page, 'sobre', caso);
  });
}
