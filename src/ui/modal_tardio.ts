/**
 * Defines the toolkit's modal (sheets, dialogs, pickers). `@ionic/react`'s own `IonModal` draws it,
 * but the build keeps that module from defining it (vite.config.ts), so that its code ships with
 * the later screens' chunk, which imports this module: a screen draws an `IonModal` only once that
 * chunk is loaded.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();
