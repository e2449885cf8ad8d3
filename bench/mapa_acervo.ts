import { abrirAppNoNavegador, contextoCelular, controleTeste, entrar } from './navegador';
import type { Bench } from './tipos';

const INQUILINO = 'bench-mapa';

/**
 * The archive map of contract 101 with a 3 km stationed highway in the middle of the view, in
 * headless Chromium on the production build: station redraws while panning at a steady zoom with the same stations in view, beside
 * the redraws of the zoom changes that must redraw (the anchor).
 */
export const mapaAcervo: Bench = {
  nome: 'archive map: station redraws while panning at a steady zoom (headless Chromium)',
  async medir() {
    const app = await abrirAppNoNavegador();
    const { base, navegador } = app;
    try {
      const controle = controleTeste(base, INQUILINO);
      await controle('/reset', {});
      // A 3 km highway in the middle of the view, so that small drags keep the same stations in it.
      const linha = Array.from({ length: 60 }, (_, i) => [-27.025 - i * 0.0005, -48.62]);
      await controle('/dados', { rodovias: { '101': [{ km_inicial: 20, km_final: 23, linhas: [linha] }] } });
      const contexto = await contextoCelular(navegador, INQUILINO);
      const page = await contexto.newPage();
      await page.goto(base);
      await entrar(page, 'sala@tarvo.dev');
      await page.locator('.linha-contrato').first().click();
      await page.getByRole('button', { name: 'Ver fotos (galeria e mapa)' }).click();
      await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
      const mapa = page.locator('.mapa-acervo');
      await mapa.locator('img.leaflet-tile-loaded').first().waitFor();
      await page.waitForTimeout(500);
      const desenhos = async () => Number(await mapa.getAttribute('data-desenhos'));

      // Zooming 12 → 13 → 12: a new whole level each time, so two redraws (the anchor).
      const antesZoom = await desenhos();
      await page.getByRole('button', { name: 'Aproximar' }).click();
      await page.getByRole('button', { name: 'Afastar' }).click();
      await page.waitForTimeout(300);
      const doZoom = (await desenhos()) - antesZoom;

      // Panning: 40 small drags at zoom 12, each undone by the next, a few pixels each.
      const caixa = (await mapa.boundingBox())!;
      const x = caixa.x + caixa.width / 2;
      const y = caixa.y + caixa.height / 2;
      const antes = await desenhos();
      for (let i = 0; i < 40; i++) {
        const sinal = i % 2 === 0 ? 1 : -1;
        const dx = sinal * (2 + (i % 3));
        const dy = sinal * (2 + (i % 4));
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx, y + dy, { steps: 3 });
        await page.mouse.up();
      }
      await page.waitForTimeout(300);
      const doArraste = (await desenhos()) - antes;
      return [
        { rotulo: 'redraws of zooming 12 → 13 → 12 (anchor)', valor: doZoom, unidade: 'redraws' },
        { rotulo: 'redraws while panning at zoom 12 (40 drags)', valor: doArraste, unidade: 'redraws', alvoMaximo: 0 },
      ];
    } finally {
      await app.encerrar();
    }
  },
};
