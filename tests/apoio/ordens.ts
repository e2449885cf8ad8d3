// What the work-order screens' browser tests share: the contract they open, getting to the list,
// its lines and the page's queue.
import type { Locator, Page } from '@playwright/test';
import { entrar, expect } from './fixtures.js';
import { ganchosProntos, linha } from './contratos.js';
import { RGB } from './cores.js';

export const VERMELHO = RGB.vermelho;
export const CINZA = RGB.cinza;
export const NUMERO_101 = 'TT-041/2024-00';
export const capturas = process.env.TARVO_CAPTURAS;

/** Logs in and opens the work-order list of one contract from its actions sheet. */
export async function abrirLista(page: Page, email = 'admin@tarvo.dev', numero = NUMERO_101): Promise<void> {
  await entrar(page, email);
  await ganchosProntos(page);
  await linha(page, numero).click();
  await page.locator('ion-modal.folha-acoes button.entrada-acao', { hasText: 'Ordens de serviço' }).click();
  await expect(page.locator('ion-title', { hasText: `Ordens de serviço · ${numero}` })).toBeVisible();
}

export const linhasOs = (page: Page) => page.locator('.os-lista .os-linha');
export const linhaOs = (page: Page, titulo: string) =>
  page.locator('.os-lista .os-linha', {
    has: page.locator('.os-linha-titulo', { hasText: new RegExp(`^${titulo}$`) }),
  });
export const cor = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);

/** The newest message bar with that text. */
export const mensagem = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto }).last();
/** The back arrow of the top screen. */
export const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

/** The rows of the page's queue as stored, each column under its field name in the row. */
export async function naFila(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const banco = await window.__tarvoTeste!.app.fila._banco();
    return (await banco.consultar('SELECT * FROM pendencias ORDER BY id')).map((l) => ({
      id: l.id,
      tipo: l.tipo,
      contratoId: l.contrato_id,
      rotuloContrato: l.rotulo_contrato,
      texto: l.texto,
      caminhoFoto: l.caminho_foto,
      descricao: l.descricao,
      servico: l.servico,
      lat: l.lat,
      lng: l.lng,
      refId: l.ref_id,
      criadoEm: l.criado_em,
      erro: l.erro,
    }));
  });
}
