// The Android app's version record: the newest published version and the history.
// "versao_atual" changes in tests by POST /__teste/dados {"versao_android": {"versao_atual": …}}
// and in the demo by the TARVO_VERSAO_ATUAL variable.
import type { Json } from './comum.js';

export interface VersaoAndroid {
  versao_atual: Json;
  historico: Json;
  [chave: string]: Json;
}

/** The app package's version: unless told otherwise, the phone already has the newest. */
export const VERSAO_ATUAL_PADRAO = '1.0.0';

export function semearVersao(): { versao_android: VersaoAndroid } {
  return {
    versao_android: {
      versao_atual: process.env.TARVO_VERSAO_ATUAL || VERSAO_ATUAL_PADRAO,
      historico: [
        {
          versao: '1.0.0',
          data: '14/12/2026',
          itens: [
            'Caixa de mensagens com o número de não lidas na tela inicial.',
            'Tela Sobre com o histórico de versões.',
            'Aviso de nova versão na tela inicial.',
          ],
        },
        { versao: '0.9.2', data: '28/11/2026', itens: ['Correção no envio de fotos feitas sem sinal.'] },
        {
          versao: '0.9.0',
          data: '03/11/2026',
          itens: ['Diário de obra com assinatura em lote.', 'Mapa do acervo com estaqueamento das rodovias.'],
        },
        { versao: '0.8.0', data: '06/10/2026' },
      ],
    },
  };
}
