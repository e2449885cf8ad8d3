/*
 * Follows the app's photo copies through their life: naming, checked copying into the documents
 * directory, and the sweep that deletes copies nothing uses any more. Each test gets its own
 * temporary directory, with `docs` inside it, and a fresh in-memory vault, both installed through
 * the platform registry. The sweep learns what is in use from three places: the queue, the drafts
 * in the vault and the reservations made by open screens. Tests put files under each of these and
 * then check which are still on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataHoraLocal } from '#/lib/datas';
import { novaPendencia } from '#/models';
import { definirPlataforma } from '#/platform/registro';
import { Fila } from '#/services/fila';
import { copiarConferindo, copiarParaDocumentos, liberarCopia, reservarCopia } from '#/services/fotos/copias';
import { apagarCopiasOrfas } from '#/services/fotos/limpeza';
import { ehCopiaDoApp, nomeDeCopia, PREFIXOS_COPIA, type TipoCopia } from '#/services/fotos/nomes';
import { CHAVE_RASCUNHO_FOTOS, gravarRascunho, lerRascunho, tomarCameraAberta } from '#/services/fotos/rascunho';
import { arquivosNode } from '../../apoio/arquivos_node';
import { abrirBancoNode } from '../../apoio/banco_node';
import { CofreMemoria } from '../../apoio/falsos';

let dir: string;
let docs: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-copias-'));
  // A subfolder, so that source photos can lie beside it in `dir` and listings of `docs` show only
  // copies.
  docs = join(dir, 'docs');
  mkdirSync(docs);
  definirPlataforma({ arquivos: arquivosNode(docs), cofre: new CofreMemoria() });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates a small file and returns its path; the content matters only where a copy is compared
 * with its source.
 */
function arquivo(nome: string, bytes = 'bytes-da-foto', pasta = docs): string {
  const caminho = join(pasta, nome);
  writeFileSync(caminho, bytes);
  return caminho;
}

describe('copy names', () => {
  it('keep the prefixes of the copies already stored on phones', () => {
    expect(PREFIXOS_COPIA).toEqual({ lote: 'foto', diario: 'diario' });
  });

  // The extension comes from the content (`extensaoPeloConteudo`): one of a picture's, or none.
  it.each<[TipoCopia, string]>([
    ['lote', '.jpg'],
    ['lote', ''],
    ['lote', '.webp'],
    ['diario', '.heic'],
    ['diario', '.png'],
  ])('a %s copy with extension %j is recognised by the sweep of left-over copies', (tipo, extensao) => {
    // The name made by one function is fed to the other, so the two must change together: a format
    // `ehCopiaDoApp` did not know would leave copies that are never swept.
    const nome = nomeDeCopia(tipo, extensao);
    expect(nome.endsWith(extensao)).toBe(true);
    expect(nome.startsWith(`${PREFIXOS_COPIA[tipo]}_`)).toBe(true);
    expect(ehCopiaDoApp(`/docs/${nome}`)).toBe(true);
  });
});

describe('copiarConferindo', () => {
  it('a whole copy passes', async () => {
    const origem = arquivo('IMG_1.jpg', 'abcdef', dir);
    await copiarConferindo(origem, join(docs, 'foto_1.jpg'));
    expect(readdirSync(docs)).toEqual(['foto_1.jpg']);
  });

  // The first fake writes three of the six bytes and reports success, so only a check of the
  // result can notice it. The second leaves a partial file behind and throws.
  it.each([
    ['cut short', async (_de: string, para: string) => writeFile(para, 'abc')],
    [
      'failing midway',
      async (_de: string, para: string) => {
        await writeFile(para, 'ab');
        throw new Error('disco cheio');
      },
    ],
  ])('a copy %s fails and is deleted', async (_, copiar) => {
    const base = arquivosNode(docs);
    // Only `copiar` is replaced; the other file operations stay real, including the deletion of
    // the bad copy.
    definirPlataforma({ arquivos: { ...base, copiar } });
    const origem = arquivo('IMG_1.jpg', 'abcdef', dir);
    await expect(copiarConferindo(origem, join(docs, 'foto_1.jpg'))).rejects.toThrow();
    expect(readdirSync(docs)).toEqual([]);
  });
});

describe('copiarParaDocumentos', () => {
  it('deletes the source once the copy is verified; a copy that fails leaves the source', async () => {
    const origem = arquivo('IMG_1.jpg', 'abcdef', dir);
    const copia = await copiarParaDocumentos('lote', origem);
    // Cutting off `docs` and the separator leaves the file name, which must be the only one there.
    expect(readdirSync(docs)).toEqual([copia.slice(docs.length + 1)]);
    expect(existsSync(origem)).toBe(false);
    const base = arquivosNode(docs);
    definirPlataforma({ arquivos: { ...base, copiar: async (_de, para) => writeFile(para, 'abc') } });
    const outra = arquivo('IMG_2.jpg', 'abcdef', dir);
    await expect(copiarParaDocumentos('lote', outra)).rejects.toThrow();
    // The source is then the only whole version of the photo, so deleting it before the check
    // would lose the picture.
    expect(existsSync(outra)).toBe(true);
  });
});

describe('apagarCopiasOrfas', () => {
  it("deletes the app's copies that no queued item, no draft and no screen holds, and nothing else", async () => {
    const fila = new Fila(abrirBancoNode());
    const agora = DataHoraLocal.agora();
    const base = { contratoId: 101, rotuloContrato: 'TT-041/2024-00', criadoEm: agora };
    const naFila = arquivo('foto_1715000000000001.jpg');
    const daFolha = arquivo('diario_1715000000000002.png');
    await fila.enfileirar(novaPendencia.foto({ ...base, caminhoFoto: naFila }));
    await fila.enfileirar(novaPendencia.folhaFoto({ ...base, caminhoFoto: daFolha }));
    await fila.enfileirar(novaPendencia.comentario({ ...base, texto: 'oi' }));
    // Three recognised names that nothing holds: with an extension, without one, and with a short
    // number.
    const orfas = [arquivo('foto_1715000000000003.jpg'), arquivo('diario_1715000000000004'), arquivo('foto_17.heic')];
    const noLote = arquivo('foto_1715000000000005.jpg');
    // Stands for a screen still holding the copy. The reservation lives outside the test, so the
    // `finally` below releases it even when the sweep fails.
    reservarCopia(noLote);
    const noRascunho = arquivo('foto_1715000000000007.jpg');
    await gravarRascunho(7, 102, [
      { arquivo: noRascunho, lat: null, lng: null, tiradaEm: agora.toIso(), servico: null, descricao: '' },
    ]);
    // Near misses of the pattern: no digits after the prefix, a prefix that is not at the start,
    // and capital letters. These are not the app's copies and must stay.
    const alheios = ['tarvo_filaSQLite.db', 'foto_de_casa.jpg', 'minha_foto_1.jpg', 'FOTO_1.jpg'].map((n) =>
      arquivo(n),
    );
    // A folder with the name of a copy must be neither deleted nor counted.
    mkdirSync(join(docs, 'foto_1715000000000006'));
    try {
      expect(await apagarCopiasOrfas(fila)).toBe(3);
    } finally {
      liberarCopia(noLote);
    }
    for (const c of orfas) expect(existsSync(c)).toBe(false);
    for (const c of [naFila, daFolha, noLote, noRascunho, ...alheios]) expect(existsSync(c)).toBe(true);
    expect(existsSync(join(docs, 'foto_1715000000000006'))).toBe(true);
    // The sweep reads the queue without taking anything from it.
    expect(await fila.quantidade()).toBe(3);
  });

  it('a draft kept before drafts had owners shows to no one, but its copies stay through the clean-up and later writes', async () => {
    // The vault is kept in a variable because this test writes and reads its raw value, past the
    // draft functions.
    const cofre = new CofreMemoria();
    definirPlataforma({ cofre });
    const tiradaEm = DataHoraLocal.agora().toIso();
    const cartao = (caminho: string) => ({
      arquivo: caminho,
      lat: null,
      lng: null,
      tiradaEm,
      servico: null,
      descricao: 'x',
    });
    const semDono = arquivo('foto_1715000000000008.jpg');
    // The older shape: lots at the top level, keyed by contract, with no user above them.
    cofre.dados.set(CHAVE_RASCUNHO_FOTOS, JSON.stringify({ lotes: { '101': [cartao(semDono)] }, camera: 101 }));
    // Neither kind of user, numeric id or e-mail, is given the ownerless draft, and the open
    // camera it records is not handed out either.
    expect(await Promise.all([lerRascunho(7, 101), lerRascunho('ana@tarvo.dev', 101)])).toEqual([[], []]);
    expect(await tomarCameraAberta()).toBeNull();
    // Though no one can see the draft, the sweep still counts its files as held.
    expect(await apagarCopiasOrfas(new Fila(abrirBancoNode()))).toBe(0);
    expect(existsSync(semDono)).toBe(true);
    const meu = arquivo('foto_1715000000000009.jpg');
    await gravarRascunho(7, 101, [cartao(meu)]);
    // A new draft goes under its owner's key, 'id:7', and the old lots are written back untouched.
    // Dropping them here would make their photo an orphan at the next sweep.
    expect(JSON.parse(cofre.dados.get(CHAVE_RASCUNHO_FOTOS)!)).toEqual({
      usuarios: { 'id:7': { '101': [cartao(meu)] } },
      lotes: { '101': [cartao(semDono)] },
      camera: null,
    });
    expect(await lerRascunho(8, 101)).toEqual([]);
    expect(await apagarCopiasOrfas(new Fila(abrirBancoNode()))).toBe(0);
    expect([existsSync(semDono), existsSync(meu)]).toEqual([true, true]);
  });

  it('an empty or missing documents directory is nothing to do', async () => {
    const fila = new Fila(abrirBancoNode());
    expect(await apagarCopiasOrfas(fila)).toBe(0);
    // First an empty directory, now one that does not exist: both give 0, not an error.
    definirPlataforma({ arquivos: arquivosNode(join(dir, 'nao-existe')) });
    expect(await apagarCopiasOrfas(fila)).toBe(0);
  });

  // Two ways to spoil the stored drafts: the read itself fails, or it returns text that is not
  // JSON.
  it.each<[string, (c: CofreMemoria) => void]>([
    ['cannot be read (its value no longer decrypts)', (c) => c.chavesIlegiveis.add(CHAVE_RASCUNHO_FOTOS)],
    ['is not a draft', (c) => c.dados.set(CHAVE_RASCUNHO_FOTOS, 'não é json')],
  ])('when the drafts %s, the sweep deletes nothing', async (_, estragar) => {
    const cofre = new CofreMemoria();
    definirPlataforma({ cofre });
    const agora = DataHoraLocal.agora().toIso();
    const noRascunho = arquivo('foto_1715000000000007.jpg');
    // The draft is saved properly before being spoiled, so a photo really depends on it.
    await gravarRascunho(7, 102, [
      { arquivo: noRascunho, lat: null, lng: null, tiradaEm: agora, servico: null, descricao: '' },
    ]);
    estragar(cofre);
    // With unreadable drafts the sweep cannot tell which copies are held, so it must fail before
    // deleting. Treating the drafts as empty would delete this photo.
    await expect(apagarCopiasOrfas(new Fila(abrirBancoNode()))).rejects.toThrow();
    expect(existsSync(noRascunho)).toBe(true);
  });
});
