// Searching and filtering the work-order list.
import { test, expect, verificarAcessibilidade } from '../apoio/fixtures.js';
import { puxar } from '../apoio/contratos.js';
import { abrirLista, capturas, linhasOs } from '../apoio/ordens.js';

// Overdue: a deadline past and the order still open (the server decides).
const ordem = (numero: number, problema: string, status: string, atrasada = false) => ({
  id: 30_000 + numero,
  contrato_id: 101,
  numero,
  problema,
  prazo: atrasada ? '2020-03-10' : '2099-03-10',
  status,
  status_rotulo: status,
  criada_por: 'Ana',
  criada_em: '2026-01-10T08:30:00-03:00',
  pontos: [],
  comentarios: [],
  movimentacoes: [],
});

/**
 * The five orders are picked so that each query and chip splits them differently. Only OS 7 and OS
 * 12 are overdue, and they have different statuses, so the "Atrasadas" chip can be told apart from
 * the status chips.
 */
const ORDENS = [
  ordem(7, 'Buraco na pista sentido norte', 'aberta', true),
  ordem(12, 'Placa de regulamentação derrubada', 'em_execucao', true),
  ordem(112, 'Bueiro obstruído', 'resolvida'),
  ordem(45, 'Erosão no acostamento, km 12', 'aberta'),
  ordem(60, 'Defensa metálica danificada', 'cancelada'),
];

test('the search finds by number and problem text, without case or accents; chips by status and "Atrasadas" add up; all kept through a pull', async ({
  page,
  servidor,
}) => {
  await servidor.definirDados({ ordens: ORDENS });
  await abrirLista(page);
  // the contract's action sheet, closing, keeps the focus until it is gone
  await expect(page.locator('ion-modal.folha-acoes.overlay-hidden')).toHaveCount(1);
  const titulos = page.locator('.os-lista .os-linha-titulo');
  await expect(titulos).toHaveText(['OS 7', 'OS 12', 'OS 112', 'OS 45', 'OS 60']);
  const busca = page.getByRole('searchbox', { name: 'Buscar por número ou problema' });
  await expect(busca).toHaveAttribute('title', 'Buscar por número ou problema');

  // The number matches in part, and the problem text is searched too: "12" finds OS 12, OS 112
  // through its last digits, and OS 45 through "km 12". The rows keep the order of the list and
  // are not ranked by match.
  await busca.fill('12');
  await expect(titulos).toHaveText(['OS 12', 'OS 112', 'OS 45']);
  // Upper case and no tilde, yet it must still reach "Erosão" in OS 45.
  await busca.fill('EROSAO');
  await expect(titulos).toHaveText(['OS 45']);
  await busca.fill('');
  await expect(busca).toHaveValue('');
  await expect(linhasOs(page)).toHaveCount(5);

  const chip = (nome: string) =>
    page.getByRole('group', { name: 'Filtrar ordens' }).getByRole('button', { name: nome });
  await chip('Abertas').click();
  await expect(chip('Abertas')).toHaveAttribute('aria-pressed', 'true');
  await expect(titulos).toHaveText(['OS 7', 'OS 45']);
  // Status chips widen each other: open gives 7 and 45, and cancelled adds 60.
  await chip('Canceladas').click();
  await expect(titulos).toHaveText(['OS 7', 'OS 45', 'OS 60']);
  // "Atrasadas" narrows what the status chips leave: of 7, 45 and 60 only OS 7 is overdue.
  await chip('Atrasadas').click();
  await expect(titulos).toHaveText(['OS 7']);
  // With both status chips off again, "Atrasadas" works alone, so OS 12 comes in although it is in
  // execution, a status no chip had asked for.
  await chip('Abertas').click();
  await chip('Canceladas').click();
  await expect(titulos).toHaveText(['OS 7', 'OS 12']);
  if (capturas) await page.screenshot({ path: `${capturas}/ordens-filtradas.png` });
  await verificarAcessibilidade(page, 'ordens filtradas');

  // "Atrasadas" is still pressed here, so the empty text is checked with a search and a chip
  // active together.
  await busca.fill('nada assim');
  await expect(linhasOs(page)).toHaveCount(0);
  await expect(page.locator('.os-texto-vazio')).toHaveText('Nenhuma ordem com esta busca ou filtro.');
  await verificarAcessibilidade(page, 'ordens com um filtro que esconde tudo');

  // a pull reloads the list: the search and the chips stay
  await busca.fill('placa');
  await expect(titulos).toHaveText(['OS 12']);
  // The added order is overdue and its text starts with "Placa", so it passes both active filters.
  // Its arrival as a second row proves that the pull fetched new data and that the filters were
  // applied to it. ORDENS itself is not changed.
  await servidor.definirDados({ ordens: [...ORDENS, ordem(13, 'Placa de advertência torta', 'aberta', true)] });
  await puxar(page, page.locator('ion-content').last());
  await expect(titulos).toHaveText(['OS 12', 'OS 13']);
  await expect(busca).toHaveValue('placa');
  await expect(chip('Atrasadas')).toHaveAttribute('aria-pressed', 'true');
});

test('on a long list a search and a chip keep the rows they leave, and bring every row back in order', async ({
  page,
  servidor,
}) => {
  // The texts repeat every 3 orders and the statuses every 5, so all 15 pairs occur. In 150 orders
  // each text appears 50 times and "cancelada" 30 times. OS 2 gets "Buraco na pista 2" and
  // "em_execucao".
  const PROBLEMAS = ['Placa derrubada', 'Buraco na pista', 'Bueiro obstruído'];
  const STATUS = ['aberta', 'em_execucao', 'resolvida', 'cancelada', 'aberta'];
  const ordens = Array.from({ length: 150 }, (_, i) => ordem(i + 1, `${PROBLEMAS[i % 3]} ${i + 1}`, STATUS[i % 5]));
  // The expected titles come from the same array, in its order, so each comparison checks the
  // number of rows and their sequence as well as their text.
  const titulosDe = (f: (o: (typeof ordens)[number]) => boolean) => ordens.filter(f).map((o) => `OS ${o.numero}`);
  await servidor.definirDados({ ordens });
  await abrirLista(page);
  await expect(page.locator('ion-modal.folha-acoes.overlay-hidden')).toHaveCount(1);
  const titulos = page.locator('.os-lista .os-linha-titulo');
  await expect(titulos).toHaveText(titulosDe(() => true));
  // A row drawn before the search is the same element after it.
  const os2 = page.locator('.os-lista .os-linha', { has: page.locator('.os-linha-titulo', { hasText: /^OS 2$/ }) });
  // The mark is set straight on the DOM element, so a row built again from the data would come
  // back without it. The anchored pattern above keeps OS 20 or OS 102 from matching.
  await os2.evaluate((e) => e.setAttribute('data-marca', 'antes'));

  const busca = page.getByRole('searchbox', { name: 'Buscar por número ou problema' });
  // "bu" leaves the 100 rows of Buraco and Bueiro; "bur" then leaves the 50 of Buraco. OS 2 is in
  // both results, which is why it can carry the mark through.
  await busca.fill('bu');
  await expect(titulos).toHaveText(titulosDe((o) => !o.problema.startsWith('Placa')));
  await busca.fill('bur');
  await expect(titulos).toHaveText(titulosDe((o) => o.problema.startsWith('Buraco')));
  await expect(os2).toHaveAttribute('data-marca', 'antes');
  await busca.fill('');
  await expect(titulos).toHaveText(titulosDe(() => true));
  await expect(os2).toHaveAttribute('data-marca', 'antes');

  // A chip that hides most rows, then lets them all back.
  const chip = (nome: string) =>
    page.getByRole('group', { name: 'Filtrar ordens' }).getByRole('button', { name: nome });
  // This chip hides OS 2 as well and leaves 30 rows: OS 4, 9, 14 and so on.
  await chip('Canceladas').click();
  await expect(titulos).toHaveText(titulosDe((o) => o.status === 'cancelada'));
  await verificarAcessibilidade(page, 'ordens de uma lista longa filtradas');
  await chip('Canceladas').click();
  await expect(titulos).toHaveText(titulosDe(() => true));
  // Waits until no row carries the leaving class, so that the accessibility check runs on the
  // settled list.
  await expect(page.locator('.os-lista .lista-saindo')).toHaveCount(0);
  await verificarAcessibilidade(page, 'lista longa de ordens sem filtro');
});
