/**
 * The toolkit's components that only the screens loaded on first use draw, built here exactly as
 * @ionic/react builds them. `@ionic/react` is one module whose wrappers import every component
 * they name, so any component imported from it ships with the first screen; imported from here,
 * these ship with the screens that use them. Import them from here in those screens only.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import { IonCheckbox as Checkbox, defineCustomElement as defCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonDatetime as Datetime, defineCustomElement as defDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonFab as Fab, defineCustomElement as defFab } from '@ionic/core/components/ion-fab.js';
import { IonFooter as Footer, defineCustomElement as defFooter } from '@ionic/core/components/ion-footer.js';
import {
  IonItemDivider as ItemDivider,
  defineCustomElement as defItemDivider,
} from '@ionic/core/components/ion-item-divider.js';
import { IonLabel as Label, defineCustomElement as defLabel } from '@ionic/core/components/ion-label.js';
import { IonList as List, defineCustomElement as defList } from '@ionic/core/components/ion-list.js';
import {
  IonProgressBar as ProgressBar,
  defineCustomElement as defProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import { IonReorder as Reorder, defineCustomElement as defReorder } from '@ionic/core/components/ion-reorder.js';
import {
  IonReorderGroup as ReorderGroup,
  defineCustomElement as defReorderGroup,
} from '@ionic/core/components/ion-reorder-group.js';
import { IonSegment as Segment, defineCustomElement as defSegment } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButton,
  defineCustomElement as defSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { IonSelect as Select, defineCustomElement as defSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOption,
  defineCustomElement as defSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonTextarea as Textarea, defineCustomElement as defTextarea } from '@ionic/core/components/ion-textarea.js';

export const IonCheckbox: typeof Ionic.IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: Checkbox,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defCheckbox,
});

export const IonDatetime: typeof Ionic.IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: Datetime,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defDatetime,
});

export const IonFab: typeof Ionic.IonFab = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab',
  elementClass: Fab,
  react: React,
  events: {},
  defineCustomElement: defFab,
});

export const IonFooter: typeof Ionic.IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: Footer,
  react: React,
  events: {},
  defineCustomElement: defFooter,
});

export const IonItemDivider: typeof Ionic.IonItemDivider = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-divider',
  elementClass: ItemDivider,
  react: React,
  events: {},
  defineCustomElement: defItemDivider,
});

export const IonLabel: typeof Ionic.IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: Label,
  react: React,
  events: {},
  defineCustomElement: defLabel,
});

export const IonList: typeof Ionic.IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: List,
  react: React,
  events: {},
  defineCustomElement: defList,
});

export const IonProgressBar: typeof Ionic.IonProgressBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ProgressBar,
  react: React,
  events: {},
  defineCustomElement: defProgressBar,
});

export const IonReorder: typeof Ionic.IonReorder = /*@__PURE__*/ createComponent({
  tagName: 'ion-reorder',
  elementClass: Reorder,
  react: React,
  events: {},
  defineCustomElement: defReorder,
});

export const IonReorderGroup: typeof Ionic.IonReorderGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-reorder-group',
  elementClass: ReorderGroup,
  react: React,
  events: {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
  defineCustomElement: defReorderGroup,
});

export const IonSegment: typeof Ionic.IonSegment = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment',
  elementClass: Segment,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defSegment,
});

export const IonSegmentButton: typeof Ionic.IonSegmentButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment-button',
  elementClass: SegmentButton,
  react: React,
  events: {},
  defineCustomElement: defSegmentButton,
});

export const IonSelect: typeof Ionic.IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: Select,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defSelect,
});

export const IonSelectOption: typeof Ionic.IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: SelectOption,
  react: React,
  events: {},
  defineCustomElement: defSelectOption,
});

export const IonTextarea: typeof Ionic.IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: Textarea,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defTextarea,
});
