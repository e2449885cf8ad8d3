import { textoDadosGuardados } from '#/lib/datas';

/** The thin strip over a screen that shows its kept copy; nothing when the data is the server's. */
export function FaixaGuardados({ em }: { em: Date | null }) {
  if (!em) return null;
  return (
    <div className="faixa-guardados" role="status">
      {textoDadosGuardados(em)}
    </div>
  );
}
