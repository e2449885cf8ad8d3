// The overlays no first screen opens (dialogs, the message bar): their code loads on first use, or
// ahead once the page is idle (see `carregarSobreposicoes`).
export { alertController, toastController } from '@ionic/core/components';
export { defineCustomElement as definirAlerta } from '@ionic/core/components/ion-alert.js';
export { defineCustomElement as definirToast } from '@ionic/core/components/ion-toast.js';
