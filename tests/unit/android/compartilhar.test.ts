import { describe, expect, it } from 'vitest';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { compartilharAndroid, compartilharNavegador, TITULO_FOLHA } from '#/platform/compartilhar';

/**
 * SharePlugin.java: refuses a share without text, url or files; refuses a second share while its
 * chooser is open; resolves with the chosen app's package, or rejects "Share canceled" when the
 * chooser is closed without a choice.
 */
function pluginAndroid() {
  let apresentando = false;
  let fim: ((escolha: string | null) => void) | null = null;
  const recebidas: ShareOptions[] = [];
  return {
    recebidas,
    escolher(pacote: string | null) {
      fim?.(pacote);
    },
    share(o: ShareOptions): Promise<ShareResult> {
      recebidas.push(o);
      if (apresentando) return Promise.reject(new Error("Can't share while sharing is in progress"));
      if (o.text == null && o.url == null && !o.files?.length) {
        return Promise.reject(new Error('Must provide a URL or Message or files'));
      }
      apresentando = true;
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

describe('share on Android', () => {
  it('sends the title, the text and the sheet title; a choice is a share', async () => {
    const p = pluginAndroid();
    const c = compartilharAndroid(p);
    const r = c.compartilhar(CONTEUDO);
    p.escolher('com.whatsapp');
    expect(await r).toBe('compartilhado');
    expect(p.recebidas).toEqual([{ title: 'Remendo', text: CONTEUDO.texto, dialogTitle: TITULO_FOLHA }]);
    expect(c.disponivel()).toBe(true);
  });

  it('a sheet closed without a choice is no share and no failure; a tap while open asks nothing', async () => {
    const p = pluginAndroid();
    const c = compartilharAndroid(p);
    const primeira = c.compartilhar(CONTEUDO);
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
    const c = compartilharAndroid(pluginAndroid());
    await expect(c.compartilhar({ titulo: 'x', texto: undefined as unknown as string })).rejects.toThrow(
      'Must provide a URL or Message or files',
    );
  });
});

describe('share in the browser', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['shared', async () => {}, 'compartilhado'],
    ['closed by the user', async () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelado'],
    ['not allowed now', async () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'cancelado'],
  ])('%s', async (_, share, esperado) => {
    expect(await compartilharNavegador({ share }).compartilhar(CONTEUDO)).toBe(esperado);
  });

  it('without Web Share it is unavailable', async () => {
    const c = compartilharNavegador({});
    expect(c.disponivel()).toBe(false);
    expect(await c.compartilhar(CONTEUDO)).toBe('indisponivel');
  });
});
