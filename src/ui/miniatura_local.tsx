import { useEffectEvent, useLayoutEffect, useState, type ReactNode } from 'react';
import { miniatura, miniaturaPronta, urlDaCopia } from '#/services/fotos/miniaturas';

/**
 * A local photo copy drawn small, from its thumbnail. When no thumbnail can be made, the file
 * itself is shown, as the browser shows it (a broken image for an undecodable one). Every object
 * URL is revoked once the image is no longer shown.
 */
export function MiniaturaLocal({
  caminho,
  className,
  alt,
  semImagem = null,
  aoMostrar,
}: {
  caminho: string;
  className?: string;
  alt: string;
  /** Drawn until the image is ready, and when the file cannot be read at all. */
  semImagem?: ReactNode;
  /** Told once the image is drawn, or could not be (and when nothing can be shown). */
  aoMostrar?: () => void;
}) {
  const [mostrada, setMostrada] = useState<{ caminho: string; url: string } | null>(null);
  const semNada = useEffectEvent(() => aoMostrar?.());
  // before the first paint: a thumbnail already made is drawn with the card, not a frame after it
  useLayoutEffect(() => {
    let vivo = true;
    let criada: string | null = null;
    const mostrar = (url: string) => {
      if (url.startsWith('blob:')) criada = url;
      if (vivo) setMostrada({ caminho, url });
      else if (criada) URL.revokeObjectURL(criada);
    };
    const pronta = miniaturaPronta(caminho);
    if (pronta) {
      mostrar(URL.createObjectURL(pronta));
    } else
      void (async () => {
        const m = await miniatura(caminho);
        mostrar(m ? URL.createObjectURL(m) : await urlDaCopia(caminho));
      })().catch(() => semNada());
    return () => {
      vivo = false;
      if (criada) URL.revokeObjectURL(criada);
    };
  }, [caminho]);
  return mostrada?.caminho === caminho ? (
    <img className={className} src={mostrada.url} alt={alt} onLoad={aoMostrar} onError={aoMostrar} />
  ) : (
    semImagem
  );
}
