import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imagemQuebrada } from './icones';
import { Limitador } from '#/lib/limitador';
import { imagemVista } from '#/services/imagens_vistas';
import { raizDeRolagem } from './perto_da_tela';

/** Images fetched at the same time, across the app. */
const limitador = new Limitador(4);

/** How far beyond the visible area an image starts to load. */
const MARGEM_PX = 400;

class ImagemInvalida extends Error {}

/** A JPEG whose end-of-image marker is missing was cut short. */
function jpegCortado(tipo: string, bytes: Uint8Array): boolean {
  if (!/^image\/p?jpe?g\b/i.test(tipo)) return false;
  const fim = bytes.subarray(Math.max(0, bytes.length - 1024));
  for (let i = fim.length - 2; i >= 0; i--) if (fim[i] === 0xff && fim[i + 1] === 0xd9) return false;
  return true;
}

/** Fetches the image with the headers; a whole image. */
async function buscarBlob(url: string, headers: Record<string, string>, sinal: AbortSignal): Promise<Blob> {
  const r = await fetch(url, { headers, signal: sinal, credentials: 'omit' });
  const tipo = r.headers.get('content-type') ?? '';
  if (!r.ok || !tipo.toLowerCase().startsWith('image/')) throw new ImagemInvalida();
  const blob = await r.blob();
  if (jpegCortado(tipo, new Uint8Array(await blob.arrayBuffer()))) throw new ImagemInvalida();
  return blob;
}

/** The image already seen, or fetched; decoded, the object URL of a good image. */
async function buscar(url: string, headers: Record<string, string>, sinal: AbortSignal): Promise<string> {
  const blob = await imagemVista('imagens', url, () => buscarBlob(url, headers, sinal));
  const src = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    return src;
  } catch {
    URL.revokeObjectURL(src);
    throw new ImagemInvalida();
  }
}

type Fase = 'esperando' | 'pronta' | 'falhou';

/**
 * An image from the server fetched with request headers: a light grey box while it waits or loads,
 * a broken-image box when it cannot be shown. It is fetched only once it comes near the view, a few
 * at a time across the app, and never after the element is gone.
 */
export function ImagemRede({
  url,
  headers,
  alt = '',
  className,
}: {
  url: string;
  headers: Record<string, string>;
  alt?: string;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [estado, setEstado] = useState<{ fase: Fase; src: string | null }>({ fase: 'esperando', src: null });
  const chaveHeaders = JSON.stringify(headers);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const cabecalhos = JSON.parse(chaveHeaders) as Record<string, string>;
    const controle = new AbortController();
    let objeto: string | null = null;
    let observador: IntersectionObserver | null = null;
    setEstado({ fase: 'esperando', src: null });

    const carregar = () => {
      observador?.disconnect();
      limitador
        .executar(() => buscar(url, cabecalhos, controle.signal), controle.signal)
        .then(
          (src) => {
            if (controle.signal.aborted) return URL.revokeObjectURL(src);
            objeto = src;
            setEstado({ fase: 'pronta', src });
          },
          () => {
            if (!controle.signal.aborted) setEstado({ fase: 'falhou', src: null });
          },
        );
    };

    if (typeof IntersectionObserver === 'undefined') carregar();
    else {
      void raizDeRolagem(el).then((raiz) => {
        if (controle.signal.aborted) return;
        observador = new IntersectionObserver((vistas) => vistas.some((v) => v.isIntersecting) && carregar(), {
          root: raiz,
          rootMargin: `${MARGEM_PX}px`,
        });
        observador.observe(el);
      });
    }
    return () => {
      controle.abort();
      observador?.disconnect();
      if (objeto) URL.revokeObjectURL(objeto);
    };
  }, [url, chaveHeaders]);

  const classe = ['imagem-rede', `imagem-rede-${estado.fase}`, className].filter(Boolean).join(' ');
  return (
    <div ref={ref} className={classe} data-url={url}>
      {estado.fase === 'pronta' && estado.src ? <img src={estado.src} alt={alt} draggable={false} /> : null}
      {estado.fase === 'falhou' ? (
        <IonIcon icon={imagemQuebrada} role="img" aria-label="Imagem indisponível" title="Imagem indisponível" />
      ) : null}
    </div>
  );
}
