/*
 * Opens an Ionic action sheet to ask where a photo comes from and resolves once the sheet has
 * closed, with the pressed button's `data` value.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { camera, images } from 'ionicons/icons';
import type { FonteFoto } from './estado';

/** The bottom sheet with "Câmera" and "Galeria"; null when it is dismissed. */
export async function escolherFonteFoto(): Promise<FonteFoto | null> {
  defineCustomElement();
  const folha = await actionSheetController.create({
    htmlAttributes: { 'aria-label': 'Adicionar foto ao diário' },
    buttons: [
      { text: 'Câmera', icon: camera, data: 'camera' },
      { text: 'Galeria', icon: images, data: 'galeria' },
    ],
  });
  await folha.present();
  const { data } = await folha.onDidDismiss<FonteFoto>();
  // Closing without a choice brings neither value, so the caller gets null.
  return data === 'camera' || data === 'galeria' ? data : null;
}
