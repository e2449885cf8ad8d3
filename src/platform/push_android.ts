import { PushNotifications } from '@capacitor/push-notifications';
import type { MensagemPush, Push } from './push';

// Without a token event in this time the service counts as giving none.
const ESPERA_TOKEN_MS = 30_000;

/**
 * Android: @capacitor/push-notifications. `register()` answers through the "registration" event;
 * the first event after a request is that request's token, any other is a refresh.
 */
export function pushAndroid(configurado: boolean): Push {
  let ultimo: string | null = null;
  let pedido: { resolver(t: string | null): void; rejeitar(e: Error): void } | null = null;
  const renovacoes = new Set<(t: string) => void>();
  const mensagens = new Set<(m: MensagemPush) => void>();
  let preparado: Promise<void> | null = null;

  const preparar = () =>
    (preparado ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        if (pedido) {
          pedido.resolver(value);
          pedido = null;
        } else if (value !== ultimo) {
          for (const f of renovacoes) f(value);
        }
        ultimo = value;
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        pedido?.rejeitar(new Error(error));
        pedido = null;
      });
      await PushNotifications.addListener('pushNotificationReceived', (m) => {
        for (const f of mensagens) f(m);
      });
    })().catch((e: unknown) => {
      preparado = null;
      throw e;
    }));

  return {
    async iniciar() {
      // Without google-services.json the native side throws outside any promise and ends the app.
      if (!configurado) throw new Error('Push sem configuração do Firebase nesta compilação.');
      await preparar();
    },
    async definirSegundoPlano() {
      // Messages in the background are shown by the service itself; no script runs for them.
    },
    async pedirPermissao() {
      return (await PushNotifications.requestPermissions()).receive === 'granted';
    },
    async token() {
      await preparar();
      const resposta = new Promise<string | null>((resolver, rejeitar) => {
        const limite = setTimeout(() => {
          if (pedido?.resolver === fim) pedido = null;
          resolver(null);
        }, ESPERA_TOKEN_MS);
        const fim = (t: string | null) => {
          clearTimeout(limite);
          resolver(t);
        };
        pedido = {
          resolver: fim,
          rejeitar: (e) => {
            clearTimeout(limite);
            rejeitar(e);
          },
        };
      });
      try {
        await PushNotifications.register();
      } catch (e) {
        resposta.catch(() => {});
        pedido?.rejeitar(e instanceof Error ? e : new Error(String(e)));
        pedido = null;
        throw e;
      }
      return resposta;
    },
    aoRenovarToken(f) {
      renovacoes.add(f);
      return () => renovacoes.delete(f);
    },
    aoReceberMensagem(f) {
      mensagens.add(f);
      return () => mensagens.delete(f);
    },
  };
}
