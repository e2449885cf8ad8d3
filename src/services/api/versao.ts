// The version record of the Android application: the newest published version and the history.
import type { Mapa } from '#/lib/valores_json';
import type { BaseApi } from './cliente';

export function comVersao<B extends BaseApi>(Base: B) {
  return class extends Base {
    /** The newest version and the history; an answer that is not an object is a failure. */
    async versao(): Promise<Mapa> {
      return { ...(await this._mapa('GET', '/versao/android')) };
    }
  };
}
