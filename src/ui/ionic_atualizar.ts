/**
 * The toolkit's pull-to-refresh, built as `src/ui/ionic_tardio.ts` builds its components. Only
 * `src/ui/atualizar.tsx` loads this module, by `import()`, once the first screen is drawn: its code
 * is not in the first chunk.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import {
  IonRefresher as Refresher,
  defineCustomElement as defRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContent,
  defineCustomElement as defRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: Refresher,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defRefresher,
}) as typeof Ionic.IonRefresher;

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContent,
  react: React,
  events: {},
  defineCustomElement: defRefresherContent,
}) as typeof Ionic.IonRefresherContent;
