/**
 * The toolkit's text field, built as `src/ui/ionic_tardio.ts` builds its components. Only the session
 * screens' chunk imports this module (`src/screens/sessao.ts`), so the field ships with it; the
 * profile, in the later screens' chunk, takes it from there (that chunk loads after this one).
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import { IonInput as Input, defineCustomElement } from '@ionic/core/components/ion-input.js';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: Input,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
}) as typeof Ionic.IonInput;
