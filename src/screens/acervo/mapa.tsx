import type { Api } from '#/services/api';
import type { _AcervoScreenState } from './estado';

/** The map tab: for now, how many of the photos have a position. */
export function _MapaAcervo({ s }: { s: _AcervoScreenState; api: Api }) {
  const n = s._fotosLocalizadas.length;
  return <p className="acervo-centro">{n === 1 ? '1 foto com localização' : `${n} fotos com localização`}</p>;
}
