/*
 * Tests the state behind the camera screen: taking photos in from the camera or gallery, editing
 * the batch, keeping it as a draft and handing it to the upload queue. `montar` mounts a screen
 * over an `AppState` and a `Fila`, and records its messages and closings. The fake camera and
 * picker return what `escolhidos` holds, so a test fills it before starting an intake. Picked
 * files live in `origem` and their copies in `dir`. Draft writes and deletions run in the
 * background, so tests await `_gravacao` or poll before checking them.
 */
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { caminhoFotoDe, type Contrato, type Pendencia } from '#/models';
import { decodificarUsuario } from '#/models/usuario';
import { toRow } from '#/services/fila_linha';
import { CofreMemoria, RedeManual } from '../../apoio/falsos';
import {
  definirPlataforma,
  plataforma,
  type Arquivos,
  type Camera,
  type EstadoPermissao,
  type Posicao,
} from '#/platform/registro';
import { Api } from '#/services/api';
import { AppState } from '#/services/app_state';
import { Fila } from '#/services/fila';
import { _CameraScreenState, _FotoItem } from '#/screens/camera/estado';
import { OPCOES_FOTO } from '#/services/fotos/entrada';
import { receberFotoRestaurada } from '#/services/fotos/restauradas';
import { DataHoraLocal } from '#/lib/datas';
import { arquivosDosRascunhos, CHAVE_RASCUNHO_FOTOS, lerRascunho } from '#/services/fotos/rascunho';
import { definirDialogos } from '#/ui/dialogos';
import { arquivosNode } from '../../apoio/arquivos_node';
import { abrirBancoNode } from '../../apoio/banco_node';
import { dependencias } from '../../apoio/tela';
import { fotoExif, jpeg } from '../../apoio/jpeg_exif';

const contrato = { id: 101, numero: 'TT-041/2024-00' } as Contrato;

/** Answers GET /contratos/{id}/servicos with `corpo` (or fails the connection when null). */
function apiServicos(corpo: unknown | null, status = 200) {
  return new Api({
    baseUrl: 'http://127.0.0.1:9/api',
    // Nothing reaches the base URL, since this function answers in its place. `fetch` rejects with
    // a TypeError when the network fails, so the null case raises the same class of error.
    fetch: async () => {
      if (corpo === null) throw new TypeError('sem rede');
      return new Response(JSON.stringify(corpo), { status, headers: { 'content-type': 'application/json' } });
    },
  });
}

/** A queue that fails its n-th insert (none when 0); the first insert can be held until `soltar`. */
class FilaQueFalha extends Fila {
  inseridas = 0;
  /**
   * Field initialisers run right after `super()`, so this no-op is set first and the constructor
   * replaces it when the first insert is to be held.
   */
  soltar: () => void = () => {};
  private readonly _primeira: Promise<void>;
  constructor(
    private readonly falharNa: number,
    segurarPrimeira = false,
  ) {
    super(abrirBancoNode());
    this._primeira = segurarPrimeira ? new Promise((r) => (this.soltar = r)) : Promise.resolve();
  }
  override async enfileirar(p: Pendencia): Promise<void> {
    // The number is taken before the wait, so a held first insert keeps number 1 even if others
    // arrive meanwhile. With `falharNa` 2, the first is stored, the second throws and the third
    // onwards are stored, which lets a retry succeed.
    const n = ++this.inseridas;
    if (n === 1) await this._primeira;
    if (n === this.falharNa) throw new Error('disco cheio');
    await super.enfileirar(p);
  }
}

let dir: string;
let escolhidos: string[];
let origem: string;

async function arquivoEscolhido(nome: string, conteudo: Uint8Array = jpeg()) {
  const caminho = join(origem, nome);
  await writeFile(caminho, conteudo);
  return caminho;
}

/** The logged-in user whose drafts these are. */
const DONO = 7;

function montar(opcoes: { fila?: Fila; api?: Api } = {}) {
  const fila = opcoes.fila ?? new Fila(abrirBancoNode());
  const app = new AppState({
    api: opcoes.api ?? apiServicos({ servicos: ['Terraplenagem', 'Drenagem'] }),
    fila,
    cofre: new CofreMemoria(),
    rede: new RedeManual(),
  });
  // The user must be set before the screen mounts, because mounting reads back the draft of that
  // user and contract.
  app.sessao._definirUsuario(decodificarUsuario({ id: DONO, email: 'ana@tarvo.dev' }));
  const mensagens: string[] = [];
  let fechada = 0;
  const s = new _CameraScreenState(
    dependencias(app, { fechar: () => fechada++, mensagem: (t) => mensagens.push(t) }),
    contrato,
  );
  s.montar();
  // `fechada` is handed out as a function, since a plain number would be copied now and stay at 0.
  return { s, fila, app, mensagens, fechada: () => fechada };
}

/**
 * `permissao` goes on answering `inicial` even after a request, so the screen has to act on what
 * `pedirPermissao` returned. The counters show how often the user was asked and the position read.
 */
function posicaoFalsa(inicial: EstadoPermissao, depoisDoPedido: EstadoPermissao, falhar = false) {
  const registro = { pedidos: 0, leituras: 0 };
  const posicao: Posicao = {
    async permissao() {
      return inicial;
    },
    async pedirPermissao() {
      registro.pedidos++;
      return depoisDoPedido;
    },
    async atual() {
      registro.leituras++;
      if (falhar) throw new Error('GPS desligado');
      return { lat: -23.55052, lng: -46.63331 };
    },
  };
  return { posicao, registro };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarvo-docs-'));
  origem = await mkdtemp(join(tmpdir(), 'tarvo-picker-'));
  escolhidos = [];
  // Both functions read `escolhidos` when called, so a test can reassign it between intakes. An
  // empty list makes the camera return null, its sign for a cancelled capture. The checks on `op`
  // run at each call, so an intake with other options fails its test.
  const camera: Camera = {
    async tirarFoto(op) {
      expect(op).toEqual(OPCOES_FOTO);
      return escolhidos[0] ?? null;
    },
    async escolherDaGaleria(op) {
      expect(op).toEqual(OPCOES_FOTO);
      return escolhidos;
    },
  };
  // A test may call this again with a single entry, and the others set here stay in force. The new
  // `CofreMemoria` is where the drafts are kept, so none passes from one test to the next.
  definirPlataforma({
    arquivos: arquivosNode(dir),
    camera,
    posicao: posicaoFalsa('concedida', 'concedida').posicao,
    cofre: new CofreMemoria(),
  });
});

describe('_copiar', () => {
  // The names mislead on purpose: one has no extension, one has two dots, and one holds a
  // right-to-left override that makes an .exe display as if it ended in jpg. The last is HTML
  // named .jpg, and its copy gets no extension at all.
  it.each([
    ['IMG_1234.jpg', jpeg(), /^foto_\d{16}\.jpg$/],
    ['sem_extensao', jpeg(), /^foto_\d{16}\.jpg$/],
    ['duas.partes.jpeg', jpeg(), /^foto_\d{16}\.jpg$/],
    ['foto\u202Egpj.exe', jpeg(), /^foto_\d{16}\.jpg$/],
    ['parece.jpg', new TextEncoder().encode('<html></html>'), /^foto_\d{16}$/],
  ])(
    '%s gets "foto_" + microseconds + the extension of its content, directly in the documents directory',
    async (nome, conteudo, padrao) => {
      const { s } = montar();
      const copia = await s._copiar(await arquivoEscolhido(nome, conteudo));
      expect(copia.startsWith(`${dir}/`)).toBe(true);
      // What follows `dir` and its slash must match in full, so a copy placed in a subdirectory
      // would fail here.
      expect(copia.slice(dir.length + 1)).toMatch(padrao);
      expect(existsSync(copia)).toBe(true);
      const micros = Number(/foto_(\d+)/.exec(copia)![1]);
      // The bound is five seconds expressed in microseconds. A present-day value has 16 digits and
      // is still below the largest exact integer of a number, so nothing is lost in the
      // conversion.
      expect(Math.abs(micros - Date.now() * 1000)).toBeLessThan(5_000_000);
    },
  );

  it('takes the extension from the first bytes, never from the name', async () => {
    const copias: [string, string][] = [];
    // Name and content disagree: the file without an extension must become .png and the one named
    // .png must become .jpg. The dot in `pasta.v2` belongs to a directory and must not count. A
    // path absent from this table reads as empty and gets no extension.
    const inicios: Record<string, number[]> = {
      '/cache/pasta.v2/foto': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
      '/cache/pasta.v2/foto.png': [0xff, 0xd8, 0xff, 0xe1],
    };
    const falso: Arquivos = {
      // The directory ends in a slash here, yet the expected paths have a single one, so joining
      // must not double it.
      diretorioDocumentos: async () => '/docs/',
      copiar: async (de, para) => void copias.push([de, para]),
      existe: async () => true,
      apagar: async () => {},
      lerBytes: async () => new Uint8Array(),
      lerInicio: async (c) => new Uint8Array(inicios[c] ?? []),
      lerBlob: async () => new Blob([]),
      tamanho: async () => 0,
      listar: async () => [],
      urlExibicao: async (c) => c,
    };
    definirPlataforma({ arquivos: falso });
    const { s } = montar();
    // The copies are awaited one by one, so `copias` keeps the order of this list.
    for (const c of ['/cache/pasta.v2/foto', '/cache/pasta.v2/foto.png', '/cache/.oculto']) await s._copiar(c);
    expect(copias.map(([, para]) => para.replace(/\d{16}/, 'N'))).toEqual([
      '/docs/foto_N.png',
      '/docs/foto_N.jpg',
      '/docs/foto_N',
    ]);
    expect(copias.map(([de]) => de)).toEqual(['/cache/pasta.v2/foto', '/cache/pasta.v2/foto.png', '/cache/.oculto']);
  });

  it('never gives two copies the same name, even in the same microsecond', async () => {
    const { s } = montar();
    const fontes = await Promise.all(Array.from({ length: 20 }, (_, i) => arquivoEscolhido(`a${i}.jpg`)));
    // With this clock frozen, twenty parallel copies can't get different names from its progress.
    // The source files are written beforehand, and `finally` restores the clock for the tests that
    // follow.
    const relogio = vi.spyOn(performance, 'now').mockReturnValue(1234.5);
    try {
      const nomes = await Promise.all(fontes.map((a) => s._copiar(a)));
      expect(new Set(nomes).size).toBe(20);
    } finally {
      relogio.mockRestore();
    }
  });

  it("deletes the picked file (the camera's or the picker's own) once its copy is verified", async () => {
    const { s } = montar();
    const a = await arquivoEscolhido('a.jpg');
    const copia = await s._copiar(a);
    expect(existsSync(copia)).toBe(true);
    expect(existsSync(a)).toBe(false);
  });
});

describe('_daCamera and _posicao', () => {
  // The columns are title, permission before, permission after asking, whether the fix fails,
  // expected number of requests and whether a position is expected. In the fifth row a request
  // would be granted, so asking by mistake would show in both the count and the position.
  it.each<[string, EstadoPermissao, EstadoPermissao, boolean, number, boolean]>([
    ['granted: the position, no question', 'concedida', 'concedida', false, 0, true],
    ['not yet granted, then granted', 'negada', 'concedida', false, 1, true],
    ['not yet granted, then refused', 'negada', 'negada', false, 1, false],
    ['not yet granted, then refused for good', 'negada', 'negadaDeVez', false, 1, false],
    ['refused for good: no question at all', 'negadaDeVez', 'concedida', false, 0, false],
    ['granted but no fix', 'concedida', 'concedida', true, 0, false],
  ])('%s', async (_, inicial, depois, falhar, pedidos, comPosicao) => {
    const { posicao, registro } = posicaoFalsa(inicial, depois, falhar);
    definirPlataforma({ posicao });
    const { s } = montar();
    // The file carries its own position, 5 and 6, and a date in 2020. Both differ from the fake
    // fix and from the current time, so taking either from the file would fail the checks.
    escolhidos = [
      await arquivoEscolhido('c.jpg', fotoExif({ dataHoraOriginal: '2020:01:01 10:00:00', lat: 5, lng: 6 })),
    ];
    const antes = DataHoraLocal.agora().toDate().getTime();
    await s._daCamera();
    expect(registro.pedidos).toBe(pedidos);
    expect(s._fotos).toHaveLength(1);
    const [f] = s._fotos;
    expect([f.lat, f.lng]).toEqual(comPosicao ? [-23.55052, -46.63331] : [null, null]);
    // the photo's own EXIF is not read: the time is now
    expect(f.tiradaEm.toDate().getTime()).toBeGreaterThanOrEqual(antes - 1);
    expect(f.arquivo.startsWith(dir)).toBe(true);
    expect(f.descricao.texto).toBe('');
    expect(f.servico).toBeNull();
  });

  it('a cancelled capture changes nothing', async () => {
    const { s } = montar();
    await s._daCamera();
    expect(s._fotos).toEqual([]);
  });

  it('with only the approximate position, why the precise one helps is said once; yes asks for it', async () => {
    let oferecer = true;
    const pedidas: string[] = [];
    definirPlataforma({
      posicao: {
        ...posicaoFalsa('concedida', 'concedida').posicao,
        // Only the first query is answered with yes. The screen may query again for the second
        // photo, but a single question may reach the user.
        precisaPorPedir: async () => {
          const r = oferecer;
          oferecer = false;
          return r;
        },
        pedirPrecisa: async () => {
          pedidas.push('precisa');
          return true;
        },
      },
    });
    const perguntas: string[] = [];
    definirDialogos({
      confirmar: async (o) => {
        perguntas.push(o.titulo);
        return true;
      },
      pedirTexto: async () => null,
    });
    try {
      const { s } = montar();
      for (const nome of ['a.jpg', 'b.jpg']) {
        escolhidos = [await arquivoEscolhido(nome)];
        await s._daCamera();
      }
      expect(perguntas).toEqual(['Usar a localização precisa?']);
      expect(pedidas).toEqual(['precisa']);
      expect(s._fotos.map((f) => f.lat)).toEqual([-23.55052, -23.55052]);
    } finally {
      // The dialogues are shared by the whole module, so they are reset even when a check fails;
      // otherwise later tests would meet these answers.
      definirDialogos(null);
    }
  });

  it('the card shows and joins the draft before the fix; the position is filled in when it comes', async () => {
    let fixar!: (c: { lat: number; lng: number }) => void;
    definirPlataforma({
      posicao: {
        permissao: async () => 'concedida',
        pedirPermissao: async () => 'concedida',
        // The position stays pending until the test calls `fixar`, which exists only once the
        // screen has asked for a fix.
        atual: () => new Promise((r) => (fixar = r)),
      },
    });
    const { s } = montar();
    await s._gravacao;
    escolhidos = [await arquivoEscolhido('c.jpg')];
    // Not awaited yet: the intake can't end before the fix, and the test needs to look at the card
    // in between.
    const intake = s._daCamera();
    await vi.waitFor(() => expect(s._fotos).toHaveLength(1));
    // `aguardandoPosicao` separates a position still on its way from one that will never come, as
    // both have a null latitude.
    expect([s._fotos[0].lat, s._fotos[0].aguardandoPosicao]).toEqual([null, true]);
    await s._gravacao;
    expect((await lerRascunho(DONO, contrato.id)).map((c) => c.arquivo)).toEqual([s._fotos[0].arquivo]);
    fixar({ lat: -10.5, lng: -40.25 });
    await intake;
    await s._gravacao;
    expect([s._fotos[0].lat, s._fotos[0].lng, s._fotos[0].aguardandoPosicao]).toEqual([-10.5, -40.25, false]);
    // The draft was first saved without a position, so the fix has to be written to it as well,
    // not just to the card.
    expect((await lerRascunho(DONO, contrato.id)).map((c) => [c.lat, c.lng])).toEqual([[-10.5, -40.25]]);
  });
});

describe('_daGaleria', () => {
  it('appends the picked photos in order, with EXIF position and date, now when the date is missing', async () => {
    const { s } = montar();
    escolhidos = [
      await arquivoEscolhido(
        '1.jpg',
        fotoExif({ dataHoraOriginal: '2025:03:07 14:05:09', lat: -23.55052, lng: -46.63331 }),
      ),
      await arquivoEscolhido('2.jpg', fotoExif({ lat: -27.5 })),
      await arquivoEscolhido('3.png', jpeg()),
    ];
    const antes = Date.now();
    await s._daGaleria();
    // EXIF stores coordinates as fractions of degrees, minutes and seconds, so they come back
    // slightly off; five decimals are compared. The second photo has a latitude alone, which must
    // survive without a longitude.
    expect(
      s._fotos.map((f) => [
        f.lat === null ? null : Number(f.lat.toFixed(5)),
        f.lng === null ? null : Number(f.lng.toFixed(5)),
      ]),
    ).toEqual([
      [-23.55052, -46.63331],
      [-27.5, null],
      [null, null],
    ]);
    expect(s._fotos[0].tiradaEm.toIso()).toBe('2025-03-07T14:05:09.000');
    expect(s._fotos[1].tiradaEm.toDate().getTime()).toBeGreaterThanOrEqual(antes - 1);
    // "3.png" holds a JPEG: its copy is one.
    expect(s._fotos.map((f) => f.arquivo.slice(-4))).toEqual(['.jpg', '.jpg', '.jpg']);
  });

  it('draws each card as soon as it is ready, in the picker order, the next photo copied after it', async () => {
    const { s } = montar();
    escolhidos = [
      await arquivoEscolhido('1.jpg', fotoExif({ lat: 1, lng: 1 })),
      await arquivoEscolhido('2.jpg', fotoExif({ lat: 2, lng: 2 })),
      await arquivoEscolhido('3.jpg', fotoExif({ lat: 3, lng: 3 })),
    ];
    const nos = arquivosNode(dir);
    let soltar = () => {};
    // Holding the copy of the second photo freezes the intake half-way, where the first card must
    // already be drawn.
    const segura = new Promise<void>((r) => (soltar = r));
    const copiadas: string[] = [];
    definirPlataforma({
      arquivos: {
        ...nos,
        async copiar(de, para) {
          copiadas.push(de.slice(-5));
          if (de.endsWith('2.jpg')) await segura;
          return nos.copiar(de, para);
        },
      },
    });
    // how many photos were taken in as each copy and each EXIF read began
    const inicios: string[] = [];
    const copiar = s._copiar.bind(s);
    // The count is noted before the real copy starts. The same is done for the EXIF read below, so
    // `inicios` records the state at the start of each step.
    s._copiar = (caminho) => (inicios.push(`copia ${caminho.slice(-5)}: ${s._fotos.length}`), copiar(caminho));
    const lerExif = s._lerExif.bind(s);
    s._lerExif = (arquivo) => (inicios.push(`exif: ${s._fotos.length}`), lerExif(arquivo));
    const desenhos: number[] = [];
    s.adicionarOuvinte(() => desenhos.push(s._fotos.length));
    const intake = s._daGaleria();
    // the first card is drawn while the second photo is still being copied, the third not begun
    await vi.waitFor(() => expect([desenhos, copiadas]).toEqual([[1], ['1.jpg', '2.jpg']]));
    soltar();
    await intake;
    expect(s._fotos.map((f) => f.lat)).toEqual([1, 2, 3]);
    // Only the last drawing is checked, since the screen may redraw more often than once per card.
    expect(desenhos.at(-1)).toBe(3);
    // 'copia 2.jpg: 1' means that one card was in the list when the second copy began. The
    // sequence is therefore strict: copy, EXIF, card, then the next photo.
    expect(inicios).toEqual(['copia 1.jpg: 0', 'exif: 0', 'copia 2.jpg: 1', 'exif: 1', 'copia 3.jpg: 2', 'exif: 2']);
  });

  it("the cards' form fields wait until every picture of the batch is shown, or a removed card's is not needed", async () => {
    const { s } = montar();
    escolhidos = [
      await arquivoEscolhido('1.jpg', fotoExif({ lat: 1, lng: 1 })),
      await arquivoEscolhido('2.jpg', fotoExif({ lat: 2, lng: 2 })),
      await arquivoEscolhido('3.jpg', fotoExif({ lat: 3, lng: 3 })),
    ];
    await s._daGaleria();
    const [a, b] = s._fotos.map((f) => f.arquivo);
    s._figuraMostrada(a);
    s._remover(2);
    // Gives a premature drop of `_recebendo` time to happen. The first picture is shown and the
    // third card is gone, so only the second is still awaited.
    await new Promise((r) => setTimeout(r, 0));
    expect(s._recebendo).toBe(1);
    s._figuraMostrada(b);
    await vi.waitFor(() => expect(s._recebendo).toBe(0));
  });

  it('a photo that cannot be copied ends the intake: the cards before it stay, no copy is left behind', async () => {
    const { s } = montar();
    escolhidos = [
      await arquivoEscolhido('1.jpg', fotoExif({ lat: 1, lng: 1 })),
      join(origem, 'sumiu.jpg'),
      await arquivoEscolhido('3.jpg', fotoExif({ lat: 3, lng: 3 })),
      await arquivoEscolhido('4.jpg', fotoExif({ lat: 4, lng: 4 })),
    ];
    await expect(s._daGaleria()).rejects.toThrow();
    expect(s._fotos.map((f) => f.lat)).toEqual([1]);
    // Polled, because leftover copies may be deleted after the intake has already rejected. Only
    // the first card's file may remain.
    await vi.waitFor(async () => expect(await plataforma.arquivos.listar(dir)).toEqual([s._fotos[0].arquivo]));
  });

  it('an empty selection changes nothing; a second selection goes after the first', async () => {
    const { s } = montar();
    await s._daGaleria();
    expect(s._fotos).toEqual([]);
    escolhidos = [await arquivoEscolhido('a.jpg')];
    await s._daGaleria();
    escolhidos = [await arquivoEscolhido('b.jpg', fotoExif({ lat: 1, lng: 2 }))];
    await s._daGaleria();
    expect(s._fotos.map((f) => f.lat)).toEqual([null, 1]);
  });
});

describe('services', () => {
  // A failed or malformed answer must end in an empty list rather than an exception, so the screen
  // stays usable without services. The number 7 shows that entries are turned into text.
  it.each<[string, Api, string[]]>([
    [
      'listed by the server, in order',
      apiServicos({ servicos: ['Pavimentação', 'Drenagem', 7] }),
      ['Pavimentação', 'Drenagem', '7'],
    ],
    ['an empty list', apiServicos({ servicos: [] }), []],
    ['a server error', apiServicos({ message: 'Falha' }, 500), []],
    ['no connection', apiServicos(null), []],
    ['an answer of the wrong shape', apiServicos({ servicos: 'x' }), []],
  ])('%s', async (_, api, esperado) => {
    const { s } = montar({ api });
    await s._carregarServicos();
    expect(s._servicos).toEqual(esperado);
  });
});

describe('the batch', () => {
  // Photo i gets day i + 1 of March 2025, latitude -10 - i and longitude -40 - i, so the third has
  // day 3, -12 and -42. The day is written after a fixed zero, which limits `n` to 9. Each photo
  // is a separate gallery intake.
  async function comFotos(n: number, m = montar()) {
    for (let i = 0; i < n; i++) {
      escolhidos = [
        await arquivoEscolhido(
          `${i}.jpg`,
          fotoExif({ dataHoraOriginal: `2025:03:0${i + 1} 10:00:00`, lat: -10 - i, lng: -40 - i }),
        ),
      ];
      await m.s._daGaleria();
    }
    return m;
  }

  it('applies a service and a description to every photo', async () => {
    const { s } = await comFotos(3);
    s._escolherServico(1, 'Drenagem');
    s._aplicarServicoATodas('Drenagem');
    s._editarDescricao(2, 'Limpeza de sarjeta');
    s._aplicarDescricaoATodas(s._fotos[2].descricao.texto);
    expect(s._fotos.map((f) => [f.servico, f.descricao.texto])).toEqual(
      Array(3).fill(['Drenagem', 'Limpeza de sarjeta']),
    );
  });

  it('a description never exceeds 500 characters', async () => {
    const { s } = await comFotos(1);
    // The excess is cut rather than refused: of 600 characters the first 500 are kept.
    s._editarDescricao(0, 'x'.repeat(600));
    expect(s._fotos[0].descricao.texto).toHaveLength(500);
  });

  it('removing a photo takes it out by position, releases its field and deletes its copy', async () => {
    const { s } = await comFotos(3);
    // The cards are kept by reference before the removal, because `b` can no longer be reached
    // through the list afterwards.
    const [a, b, c] = s._fotos;
    s._remover(1);
    expect(s._fotos).toEqual([a, c]);
    expect(b.descricao.liberado).toBe(true);
    await vi.waitFor(() => expect(existsSync(b.arquivo)).toBe(false));
    expect(existsSync(a.arquivo)).toBe(true);
  });

  /** A new screen of the same contract, once its draft is read back. */
  async function reaberta() {
    const m = montar();
    await vi.waitFor(() => expect(m.s['_restaurado']).toBe(true));
    return m;
  }

  it('closing without sending keeps the batch as a draft that the next screen of the contract offers', async () => {
    const { s } = await comFotos(3);
    s._editarDescricao(0, 'Bueiro');
    s._escolherServico(1, 'Drenagem');
    s._editarDescricao(2, 'Sarjeta');
    const antes = s._fotos.map((f) => [f.arquivo, f.lat, f.lng, f.tiradaEm.toIso(), f.servico, f.descricao.texto]);
    s.desmontar();
    // The pause gives a mistaken deletion time to happen, so the existence check that follows
    // means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(s._fotos.every((f) => f.descricao.liberado && existsSync(f.arquivo))).toBe(true);
    // Files claimed by a draft must be listed here, even though no open screen holds them any
    // more.
    expect(await arquivosDosRascunhos()).toEqual(new Set(antes.map((a) => a[0])));
    const outro = await reaberta();
    expect(
      outro.s._fotos.map((f) => [f.arquivo, f.lat, f.lng, f.tiradaEm.toIso(), f.servico, f.descricao.texto]),
    ).toEqual(antes);
  });

  it('a draft card whose copy is gone is dropped; another contract has its own draft', async () => {
    const { s } = await comFotos(2);
    // The draft must be saved with both cards before one file disappears; otherwise the reading
    // side would have nothing to drop.
    await s._gravacao;
    rmSync(s._fotos[0].arquivo);
    const outro = await reaberta();
    expect(outro.s._fotos.map((f) => f.arquivo)).toEqual([s._fotos[1].arquivo]);
    expect(await lerRascunho(DONO, 202)).toEqual([]);
  });

  it('removing every card removes the draft; queueing the batch removes it too', async () => {
    const a = await comFotos(2);
    // Removed from the end, so index 0 still points at the other card.
    a.s._remover(1);
    a.s._remover(0);
    await a.s._gravacao;
    // The stored key itself must be gone, not replaced by an empty list.
    expect(await plataforma.cofre.ler(CHAVE_RASCUNHO_FOTOS)).toBeNull();
    const b = await comFotos(2);
    await b.s._enviar();
    await b.s._gravacao;
    expect(await plataforma.cofre.ler(CHAVE_RASCUNHO_FOTOS)).toBeNull();
    expect((await reaberta()).s._fotos).toEqual([]);
  });

  it('the back action with photos asks; "Continuar editando" keeps them, "Descartar" deletes copies and draft', async () => {
    const perguntas: string[] = [];
    // The fake dialogue reads this at each call, so one screen can first be told to stay and later
    // to discard.
    let resposta = false;
    definirDialogos({
      async confirmar(o) {
        perguntas.push(`${o.titulo} | ${o.botoes.map((b) => `${b.texto}=${b.valor}`).join(' ')}`);
        return resposta;
      },
      pedirTexto: async () => null,
    });
    try {
      // True means the screen may close. Without photos there is nothing to lose, so no question
      // is asked.
      expect(await montar().s._aoVoltar()).toBe(true);
      expect(perguntas).toEqual([]);
      const { s } = await comFotos(2);
      const arquivos = s._fotos.map((f) => f.arquivo);
      expect(await s._aoVoltar()).toBe(false);
      expect(s._fotos).toHaveLength(2);
      resposta = true;
      expect(await s._aoVoltar()).toBe(true);
      expect(perguntas).toEqual(
        Array(2).fill('Descartar as fotos desta tela? | Continuar editando=false Descartar=true'),
      );
      // Unmounting normally keeps the batch as a draft; after a discard it must not write one
      // again.
      s.desmontar();
      await s._gravacao;
      // The copies are deleted in the background: wait for it, however loaded the machine is.
      await vi.waitFor(() => expect(arquivos.some((a) => existsSync(a))).toBe(false));
      expect(await arquivosDosRascunhos()).toEqual(new Set());
    } finally {
      definirDialogos(null);
    }
  });

  it('a photo whose intake ends after the screen closed joins the draft', async () => {
    const m = montar();
    let liberar!: (v: string | null) => void;
    definirPlataforma({
      camera: { tirarFoto: () => new Promise((r) => (liberar = r)), escolherDaGaleria: async () => [] },
    });
    const intake = m.s._daCamera();
    m.s.desmontar();
    // Lets `_daCamera` get as far as opening the camera, since `liberar` is assigned only then.
    await new Promise((r) => setTimeout(r, 0));
    liberar(await arquivoEscolhido('tarde.jpg'));
    await intake;
    await m.s._gravacao;
    // The closed screen takes no card. The photo exists only in the stored draft and as the single
    // file in `dir`.
    expect(m.s._fotos).toEqual([]);
    const [copia] = (await import('node:fs')).readdirSync(dir);
    expect((await lerRascunho(DONO, contrato.id)).map((c) => c.arquivo)).toEqual([join(dir, copia)]);
  });

  it('a camera photo delivered to a restarted app joins the draft of the batch that opened the camera', async () => {
    let liberar!: (v: string | null) => void;
    definirPlataforma({
      camera: { tirarFoto: () => new Promise((r) => (liberar = r)), escolherDaGaleria: async () => [] },
    });
    const { s } = await comFotos(0);
    // Left unawaited, because the process is supposed to end while the camera is open. The note in
    // the draft must therefore be written before the camera returns anything; it names user 7 and
    // contract 101.
    void s._daCamera();
    await vi.waitFor(async () =>
      expect(await plataforma.cofre.ler(CHAVE_RASCUNHO_FOTOS)).toContain('"camera":{"dono":"id:7","contrato":101}'),
    );
    // the app is ended here; the restarted app receives the photo
    await receberFotoRestaurada(await arquivoEscolhido('restaurada.jpg'));
    // The first delivery uses up the note, so this second photo has no batch to join and the draft
    // keeps one card.
    await receberFotoRestaurada(await arquivoEscolhido('sem_lote.jpg'));
    const cartoes = await lerRascunho(DONO, contrato.id);
    expect(cartoes.map((c) => [c.lat, c.lng, c.descricao])).toEqual([[-23.55052, -46.63331, '']]);
    expect(cartoes[0].arquivo).toMatch(/\/foto_\d{16}\.jpg$/);
    expect((await reaberta()).s._fotos.map((f) => f.arquivo)).toEqual([cartoes[0].arquivo]);
    // Ends the first screen's pending call as a cancelled capture.
    liberar(null);
  });

  it('sends one foto item per photo, in order, with the fields of the queue', async () => {
    const m = await comFotos(3);
    const { s } = m;
    // A blank description is stored as null, and '  muro  ' is stored trimmed.
    s._editarDescricao(0, '   ');
    s._editarDescricao(1, '  muro  ');
    s._escolherServico(1, 'Drenagem');
    // A single missing coordinate must reach the queue as null without taking the latitude with
    // it.
    s._fotos[2].lng = null;
    const arquivos = s._fotos.map((f) => f.arquivo);
    await s._enviar();
    const fila = await m.fila.pendentes();
    // Rows are compared as they would be stored. `criado_em` holds the time the photo was taken,
    // such as 2025-03-01, not the moment it was queued.
    expect(
      fila
        .map(toRow)
        .map((l) => [
          l.tipo,
          l.contrato_id,
          l.rotulo_contrato,
          l.caminho_foto,
          l.descricao,
          l.servico,
          l.lat,
          l.lng,
          l.criado_em,
          l.texto,
          l.ref_id,
        ]),
    ).toEqual([
      ['foto', 101, 'TT-041/2024-00', arquivos[0], null, null, -10, -40, '2025-03-01T10:00:00.000', null, null],
      ['foto', 101, 'TT-041/2024-00', arquivos[1], 'muro', 'Drenagem', -11, -41, '2025-03-02T10:00:00.000', null, null],
      ['foto', 101, 'TT-041/2024-00', arquivos[2], null, null, -12, null, '2025-03-03T10:00:00.000', null, null],
    ]);
    expect(m.mensagens).toEqual(['3 foto(s) na fila de envio.']);
    expect(m.fechada()).toBe(1);
    expect(m.app.envio.pendentes).toBe(3);
    // the queue owns the copies now: closing the screen leaves them
    s.desmontar();
    await new Promise((r) => setTimeout(r, 20));
    expect(arquivos.every((a) => existsSync(a))).toBe(true);
  });

  it('a second tap while sending does nothing', async () => {
    const m = await comFotos(2);
    // Not awaited: `_enviando` must be true before the method first yields, or a second tap could
    // slip in and queue the two photos again.
    const primeiro = m.s._enviar();
    expect(m.s._enviando).toBe(true);
    await m.s._enviar();
    await primeiro;
    expect(await m.fila.quantidade()).toBe(2);
    expect(m.mensagens).toEqual(['2 foto(s) na fila de envio.']);
  });

  it('an empty batch sends nothing', async () => {
    const m = montar();
    await m.s._enviar();
    expect(m.s._enviando).toBe(false);
    expect(m.fechada()).toBe(0);
  });

  it('a store failure part-way: the queued photos leave the batch, the rest stay and can be sent again', async () => {
    // Insert 1 stores `a`, insert 2 throws for `b`, and `c` is not tried. The retry makes inserts
    // 3 and 4, which succeed, so `a` isn't queued twice and the order is kept.
    const fila = new FilaQueFalha(2);
    const m = await comFotos(3, montar({ fila }));
    const [a, b, c] = m.s._fotos;
    await m.s._enviar();
    expect(m.mensagens).toEqual(['Não foi possível colocar as fotos na fila.']);
    expect(m.fechada()).toBe(0);
    expect(m.s._enviando).toBe(false);
    expect(m.s._fotos).toEqual([b, c]);
    expect((await fila.pendentes()).map(caminhoFotoDe)).toEqual([a.arquivo]);
    await m.s._enviar();
    expect((await fila.pendentes()).map(caminhoFotoDe)).toEqual([a.arquivo, b.arquivo, c.arquivo]);
    expect(m.mensagens.at(-1)).toBe('2 foto(s) na fila de envio.');
    expect(m.fechada()).toBe(1);
  });

  // `falharNa` 0 never matches, as counting starts at 1. `apagadas` is empty in both rows:
  // whichever way it ends, each copy belongs to the queue or to the draft and no file is deleted.
  it.each([
    ['every store succeeds: the whole batch is queued', 0, [0, 1, 2], []],
    ['the second store fails: the first stays queued, the others stay in the draft', 2, [0], [] as number[]],
  ])('going back while sending: %s', async (_, falharNa, enfileiradas, apagadas) => {
    const fila = new FilaQueFalha(falharNa, true);
    const m = await comFotos(3, montar({ fila }));
    const arquivos = m.s._fotos.map((f) => f.arquivo);
    const envio = m.s._enviar();
    // The screen goes away while the first insert is still held, so everything after it runs
    // without a mounted screen.
    m.s.desmontar();
    await new Promise((r) => setTimeout(r, 0));
    fila.soltar();
    await envio;
    await new Promise((r) => setTimeout(r, 20));
    expect((await fila.pendentes()).map(caminhoFotoDe)).toEqual(enfileiradas.map((i) => arquivos[i]));
    await vi.waitFor(() =>
      expect(arquivos.map((a) => !existsSync(a))).toEqual(arquivos.map((_, i) => apagadas.includes(i))),
    );
    // Once unmounted, the screen shows no message and asks for no closing, even when a store
    // fails.
    expect([m.mensagens, m.fechada()]).toEqual([[], 0]);
    await m.s._gravacao;
    // Queue and draft share the batch with no overlap: with the second store failing, photo 0 is
    // queued and photos 1 and 2 stay in the draft.
    expect((await lerRascunho(DONO, contrato.id)).map((c) => c.arquivo)).toEqual(
      arquivos.filter((_, i) => !enfileiradas.includes(i)),
    );
  });

  it('an item created alone has an empty description and no service', () => {
    // The arguments are path, latitude, longitude and time; a lone latitude is accepted as it is.
    const f = new _FotoItem('/x/foto_1.jpg', 1, null, DataHoraLocal.agora());
    expect([f.descricao.texto, f.servico, f.lat, f.lng]).toEqual(['', null, 1, null]);
  });
});
