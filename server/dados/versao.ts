// O registro de versões do aplicativo Android: a versão publicada mais nova e o histórico.
// "versao_atual" muda nos testes por POST /__teste/dados {"versao_android": {"versao_atual": …}}
// e na demonstração pela variável TARVO_VERSAO_ATUAL.
import type { Json } from './comum.js';

export interface VersaoAndroid {
  versao_atual: Json;
  historico: Json;
  [chave: string]: Json;
}

/** A versão do pacote do aplicativo: sem outra indicação, o aparelho já está na mais nova. */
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
