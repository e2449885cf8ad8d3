/*
 * The share facility runs here against a small model of the phone: a Map holds the files, and a
 * plugin object keeps its chooser open until the test picks an app or closes it. A photo goes in
 * as base64 through `writeFile`, comes back as a file URI, and the plugin object turns that URI
 * into a content URI using the roots in the real file_paths.xml. Tests with a photo must therefore
 * pass the same disk object to both the plugin and the facility. The browser half needs only small
 * navigator objects that record what they were asked to share.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import config from '../../../capacitor.config';
import { compartilharNavegador, PASTA_COMPARTILHADAS, TITULO_FOLHA } from '#/platform/compartilhar';
import { compartilharAndroid } from '#/platform/compartilhar_android';

const PACOTE = config.appId;
const CACHE = `/data/user/0/${PACOTE}/cache`;
const ARQUIVOS_EXTERNOS = `/storage/emulated/0/Android/data/${PACOTE}/files`;

/** The roots the app's FileProvider gives out, read from the build's file_paths.xml. */
function raizesProvedor(): { nome: string; pasta: string }[] {
  // This is the resource the app is built with, so renaming a root there changes which files the
  // plugin object accepts here.
  const xml = readFileSync(new URL('../../../android/app/src/main/res/xml/file_paths.xml', import.meta.url), 'utf8');
  // Only these two kinds of root have a base folder. Another "-path" element would give a folder
  // starting with "undefined", which no absolute path matches.
  const base: Record<string, string> = { 'cache-path': CACHE, 'external-files-path': ARQUIVOS_EXTERNOS };
  // An element counts only with `name` before `path` and a single space before "/>". The trailing
  // slash is cut, so "compartilhadas/" becomes CACHE + "/compartilhadas" and the prefix test in
  // `share` can add exactly one slash.
  return [...xml.matchAll(/<([\w-]+-path) name="([^"]+)" path="([^"]*)" \/>/g)].map((m) => ({
    nome: m[2],
    pasta: `${base[m[1]]}/${m[3]}`.replace(/\/+$/, ''),
  }));
}

/** The phone's files as @capacitor/filesystem writes them: base64 in, "file://" URI out. */
function arquivosAndroid() {
  const arquivos = new Map<string, Uint8Array>();
  const completo = (o: { directory?: string; path: string }) => {
    // The assertion throws inside the plugin call, so a copy written to another directory makes
    // the share itself fail.
    expect(o.directory).toBe('CACHE');
    return `${CACHE}/${o.path}`;
  };
  return {
    arquivos,
    async writeFile(o: { directory?: string; path: string; data: string | Blob; recursive?: boolean }) {
      if (typeof o.data !== 'string') throw new Error('Blob data is only supported on web');
      const caminho = completo(o);
      // A folder exists here only while some file lies under it. Cutting the last path segment
      // gives the parent folder, so the first write into a new folder needs `recursive`.
      if (!o.recursive && ![...arquivos.keys()].some((k) => k.startsWith(caminho.replace(/[^/]+$/, '')))) {
        throw new Error('Parent folder does not exist');
      }
      // `atob` gives one character per byte, so each character code is the original byte value,
      // including those above 127.
      arquivos.set(caminho, Uint8Array.from(atob(o.data), (c) => c.charCodeAt(0)));
      return { uri: `file://${caminho}` };
    },
    async rmdir(o: { directory?: string; path: string; recursive?: boolean }) {
      // The closing slash keeps a sibling folder whose name merely begins the same from being
      // deleted too.
      const pasta = `${completo(o)}/`;
      const dentro = [...arquivos.keys()].filter((k) => k.startsWith(pasta));
      // An absent folder is an error, so the facility has to tolerate it at the first photo share
      // and when `esquecer` is called twice.
      if (dentro.length === 0) throw new Error('Folder does not exist.');
      if (!o.recursive) throw new Error('Folder is not empty');
      for (const k of dentro) arquivos.delete(k);
    },
  };
}

const TIPOS: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** What the chooser is started with. */
interface IntentEnviado {
  tipo: string;
  texto?: string;
  assunto?: string;
  /** The content URIs of EXTRA_STREAM, with the bytes the receiving app reads through them. */
  arquivos: { uri: string; bytes: Uint8Array }[];
}

/**
 * SharePlugin.java: refuses a share without text, url or files; refuses a second share while its
 * chooser is open; takes only "file:" URLs in `files`, each through FileProvider.getUriForFile with
 * the authority "<package>.fileprovider" (which throws for a file outside its roots); the type is
 * the file's, from its extension ("*\/*" when unknown), over "text/plain"; resolves with the chosen
 * app's package, or rejects "Share canceled" when the chooser is closed without a choice.
 */
function pluginAndroid(disco: ReturnType<typeof arquivosAndroid> = arquivosAndroid()) {
  let apresentando = false;
  // Settles the promise of the latest chooser. It stays null until a share is accepted, so
  // `escolher` called too early does nothing and the share would then wait forever.
  let fim: ((escolha: string | null) => void) | null = null;
  const recebidas: ShareOptions[] = [];
  const intents: IntentEnviado[] = [];
  const raizes = raizesProvedor();
  return {
    recebidas,
    intents,
    escolher(pacote: string | null) {
      fim?.(pacote);
    },
    share(o: ShareOptions): Promise<ShareResult> {
      // Recorded before any refusal: `recebidas` counts every call, while `intents` holds only
      // those that opened a chooser.
      recebidas.push(o);
      if (apresentando) return Promise.reject(new Error("Can't share while sharing is in progress"));
      // An empty text passes this test, since only null and undefined count as missing. A title
      // alone is not enough.
      if (o.text == null && o.url == null && !o.files?.length) {
        return Promise.reject(new Error('Must provide a URL or Message or files'));
      }
      const intent: IntentEnviado = { tipo: 'text/plain', texto: o.text, assunto: o.title, arquivos: [] };
      for (const arquivo of o.files ?? []) {
        if (!arquivo.startsWith('file:')) return Promise.reject(new Error('only file urls are supported'));
        // The URL parser percent-encodes characters such as spaces, while the Map's keys are plain
        // paths, so the path is decoded before the lookup.
        const caminho = decodeURIComponent(new URL(arquivo).pathname);
        const raiz = raizes.find((r) => caminho.startsWith(`${r.pasta}/`));
        if (!raiz) return Promise.reject(new Error(`Failed to find configured root that contains ${caminho}`));
        const ext = /\.(\w+)$/.exec(caminho)?.[1].toLowerCase() ?? '';
        intent.tipo = (o.files!.length > 1 ? undefined : TIPOS[ext]) ?? '*/*';
        const bytes = disco.arquivos.get(caminho);
        if (!bytes) return Promise.reject(new Error(`open failed: ENOENT ${caminho}`));
        // The root's folder is replaced by its name: ".../cache/compartilhadas/foto-5001.jpg"
        // loses everything up to "compartilhadas" and becomes
        // ".../fotos_compartilhadas/foto-5001.jpg".
        const uri = `content://${PACOTE}.fileprovider/${raiz.nome}${caminho.slice(raiz.pasta.length)}`;
        intent.arquivos.push({ uri, bytes: bytes.slice() });
      }
      intents.push(intent);
      apresentando = true;
      // The executor runs at once, so `fim` is set by the time `share` returns. Text-only tests
      // rely on this when they call `escolher` straight after `compartilhar`, with no wait
      // between.
      return new Promise((resolve, reject) => {
        fim = (pacote) => {
          apresentando = false;
          if (pacote === null) reject(new Error('Share canceled'));
          else resolve({ activityType: pacote });
        };
      });
    },
  };
}

const CONTEUDO = { titulo: 'Remendo', texto: 'Remendo\nBR-101/SC · km 17,21 · a 0 m' };
// More than one chunk of the base64 conversion, every byte value.
const BYTES = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
const COM_FOTO = { ...CONTEUDO, foto: { bytes: new Blob([BYTES], { type: 'image/jpeg' }), nome: 'foto-5001.jpg' } };

/** Waits until the plugin was asked `n` times (the copy comes first). */
async function esperarSheet(p: { recebidas: unknown[] }, n: number) {
  // Each round gives pending work one timer turn. The limit of 100 makes a share that never
  // reaches the plugin fail at the count below instead of hanging.
  for (let i = 0; i < 100 && p.recebidas.length < n; i++) await new Promise((r) => setTimeout(r, 0));
  expect(p.recebidas).toHaveLength(n);
}

describe('share on Android', () => {
  it('sends the title, the text and the sheet title; a choice is a share', async () => {
    const p = pluginAndroid();
    const c = compartilharAndroid(p, arquivosAndroid());
    const r = c.compartilhar(CONTEUDO);
    p.escolher('com.whatsapp');
    expect(await r).toBe('compartilhado');
    expect(p.recebidas).toEqual([{ title: 'Remendo', text: CONTEUDO.texto, dialogTitle: TITULO_FOLHA }]);
    expect(c.disponivel()).toBe(true);
  });

  it('a sheet closed without a choice is no share and no failure; a tap while open asks nothing', async () => {
    const p = pluginAndroid();
    const c = compartilharAndroid(p, arquivosAndroid());
    const primeira = c.compartilhar(CONTEUDO);
    // The second tap is answered by the facility itself: the plugin would have rejected it with
    // another message, and `recebidas` still holds one call afterwards.
    expect(await c.compartilhar(CONTEUDO)).toBe('cancelado');
    p.escolher(null);
    expect(await primeira).toBe('cancelado');
    expect(p.recebidas).toHaveLength(1);
    // the next share opens the sheet again
    const outra = c.compartilhar(CONTEUDO);
    p.escolher('com.google.android.gm');
    expect(await outra).toBe('compartilhado');
  });

  it('any other refusal is a failure', async () => {
    const c = compartilharAndroid(pluginAndroid(), arquivosAndroid());
    // The cast gets a missing text past the type checker, so the plugin's own refusal is what
    // comes back. Unlike "Share canceled", it must reach the caller as an error.
    await expect(c.compartilhar({ titulo: 'x', texto: undefined as unknown as string })).rejects.toThrow(
      'Must provide a URL or Message or files',
    );
  });

  it('the photo goes as a file under the provider\'s cache folder, with its type and the text; earlier copies go at the next share', async () => {
    const disco = arquivosAndroid();
    const p = pluginAndroid(disco);
    const c = compartilharAndroid(p, disco);
    const r = c.compartilhar(COM_FOTO);
    await esperarSheet(p, 1);
    const intent = p.intents[0];
    expect({ ...intent, arquivos: intent.arquivos.map((a) => a.uri) }).toEqual({
      tipo: 'image/jpeg',
      texto: CONTEUDO.texto,
      assunto: 'Remendo',
      arquivos: [`content://${PACOTE}.fileprovider/fotos_compartilhadas/foto-5001.jpg`],
    });
    // Comparing all 70,000 bytes catches a base64 conversion that loses or pads bytes where two
    // chunks meet.
    expect(intent.arquivos[0].bytes).toEqual(BYTES);
    expect(p.recebidas[0]).toMatchObject({ dialogTitle: TITULO_FOLHA });
    p.escolher('com.whatsapp');
    expect(await r).toBe('compartilhado');
    // the app chosen may still read it after the sheet closed
    expect([...disco.arquivos.keys()]).toEqual([`${CACHE}/${PASTA_COMPARTILHADAS}/foto-5001.jpg`]);

    // The slash and the space in this name both become "_", so the copy stays one file directly in
    // the shared folder instead of landing in a subfolder "foto 7".
    const png = { ...CONTEUDO, foto: { bytes: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), nome: 'foto 7/b.png' } };
    const outra = c.compartilhar(png);
    await esperarSheet(p, 2);
    expect(p.intents[1].tipo).toBe('image/png');
    // The first copy is gone only now, when the second share wrote its own. Deleting it as the
    // first sheet closed could take it from an app still reading it.
    expect([...disco.arquivos.keys()]).toEqual([`${CACHE}/${PASTA_COMPARTILHADAS}/foto_7_b.png`]);
    p.escolher(null);
    expect(await outra).toBe('cancelado');

    await c.esquecer();
    expect(disco.arquivos.size).toBe(0);
    await c.esquecer(); // nothing left: no failure
  });

  it('a photo that cannot be copied is a failure, and no sheet opens', async () => {
    const disco = arquivosAndroid();
    disco.writeFile = async () => {
      throw new Error('No space left on device');
    };
    const p = pluginAndroid(disco);
    // The copy comes before the plugin call, so a failed write rejects the share and `recebidas`
    // stays empty: the text is not sent without its photo.
    await expect(compartilharAndroid(p, disco).compartilhar(COM_FOTO)).rejects.toThrow('No space left');
    expect(p.recebidas).toEqual([]);
  });
});

describe('share in the browser', () => {
  // Both DOMExceptions come back as "cancelado" and not as errors, so a caller shows no failure
  // for either.
  it.each<[string, () => Promise<void>, string]>([
    ['shared', async () => {}, 'compartilhado'],
    ['closed by the user', async () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelado'],
    ['not allowed now', async () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'cancelado'],
  ])('%s', async (_, share, esperado) => {
    expect(await compartilharNavegador({ share }).compartilhar(CONTEUDO)).toBe(esperado);
  });

  it.each([
    { caso: 'files taken: the photo as a file with the text', aceita: true, comArquivo: true },
    { caso: 'files refused: the text alone', aceita: false, comArquivo: false },
    { caso: 'no canShare: the text alone', aceita: undefined, comArquivo: false },
  ])('with a photo, $caso', async ({ aceita, comArquivo }) => {
    const enviados: ShareData[] = [];
    const perguntas: ShareData[] = [];
    // In the third case `canShare` is absent, not merely undefined, as in a browser that has
    // `share` without it.
    const nav = {
      share: async (d?: ShareData) => void enviados.push(d!),
      ...(aceita === undefined ? {} : { canShare: (d?: ShareData) => (perguntas.push(d!), aceita) }),
    };
    expect(await compartilharNavegador(nav).compartilhar(COM_FOTO)).toBe('compartilhado');
    expect(enviados).toHaveLength(1);
    // Splitting off `files` lets the title and text be checked alike in all three cases, so a
    // refused photo must not cost the text.
    const { files, ...resto } = enviados[0];
    expect(resto).toEqual({ title: 'Remendo', text: CONTEUDO.texto });
    // The question has to be asked with the real file, because the answer may depend on its name
    // and type.
    if (aceita !== undefined) expect(perguntas[0].files?.map((f) => [f.name, f.type])).toEqual([['foto-5001.jpg', 'image/jpeg']]);
    if (!comArquivo) expect(files).toBeUndefined();
    else expect(new Uint8Array(await files![0].arrayBuffer())).toEqual(BYTES);
  });

  it('without Web Share it is unavailable', async () => {
    const c = compartilharNavegador({});
    expect(c.disponivel()).toBe(false);
    expect(await c.compartilhar(CONTEUDO)).toBe('indisponivel');
  });
});
