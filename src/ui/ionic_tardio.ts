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
import { IonInput as Input, defineCustomElement as defInput } from '@ionic/core/components/ion-input.js';
import { IonItem as Item, defineCustomElement as defItem } from '@ionic/core/components/ion-item.js';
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

/** A React wrapper of one of the toolkit's custom elements, as @ionic/react makes it. */
function envolver<T>(
  tagName: string,
  elementClass: CustomElementConstructor & { prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  // `T` appears only in the result, so it cannot be inferred and each call names it. The cast also
  // means the compiler does not compare `T` with the tag, the class or the events: a handler
  // missing from `events` still type-checks as a prop. Each key of `events` is the React prop and
  // its value the DOM event it listens to, as in `onIonChange` for "ionChange".
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}

/** The events every form field sends. */
const EVENTOS_CAMPO = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

/**
 * Takes the shared map as it stands; the fields below that send more spread it into a new object,
 * which leaves the shared one unchanged.
 */
export const IonCheckbox = envolver<typeof Ionic.IonCheckbox>('ion-checkbox', Checkbox, defCheckbox, EVENTOS_CAMPO);

/**
 * Four events in all: the three shared ones and the cancelling of the picker.
 */
export const IonDatetime = envolver<typeof Ionic.IonDatetime>('ion-datetime', Datetime, defDatetime, {
  ...EVENTOS_CAMPO,
  onIonCancel: 'ionCancel',
});

/**
 * No map is given, so `events` falls back to an empty object.
 */
export const IonFab = envolver<typeof Ionic.IonFab>('ion-fab', Fab, defFab);

export const IonFooter = envolver<typeof Ionic.IonFooter>('ion-footer', Footer, defFooter);

/**
 * `ionInput` follows the typing, while `ionChange` waits until the value is committed, so a
 * handler that must see every edit belongs on `onIonInput`. The resulting four events are the same
 * as those of the `IonInput` in `ionic_sessao.ts`; a change to one map should be matched in the
 * other.
 */
export const IonInput = envolver<typeof Ionic.IonInput>('ion-input', Input, defInput, {
  ...EVENTOS_CAMPO,
  onIonInput: 'ionInput',
});

/**
 * Needs no map even when it is tapped: `onClick` is a React prop of its own, and the map is for
 * the toolkit's custom events.
 */
export const IonItem = envolver<typeof Ionic.IonItem>('ion-item', Item, defItem);

export const IonItemDivider = envolver<typeof Ionic.IonItemDivider>('ion-item-divider', ItemDivider, defItemDivider);

export const IonLabel = envolver<typeof Ionic.IonLabel>('ion-label', Label, defLabel);

export const IonList = envolver<typeof Ionic.IonList>('ion-list', List, defList);

export const IonProgressBar = envolver<typeof Ionic.IonProgressBar>('ion-progress-bar', ProgressBar, defProgressBar);

/**
 * Only the handle of a row; the drag is reported by the `IonReorderGroup` around it, so handlers
 * go there.
 */
export const IonReorder = envolver<typeof Ionic.IonReorder>('ion-reorder', Reorder, defReorder);

/**
 * Not a form field, so it has its own map instead of `EVENTOS_CAMPO`. A handler that takes the new
 * order must call `complete()` on the event's detail, or the group does not finish the reorder.
 */
export const IonReorderGroup = envolver<typeof Ionic.IonReorderGroup>(
  'ion-reorder-group',
  ReorderGroup,
  defReorderGroup,
  {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
);

/**
 * Maps `ionChange` alone rather than spreading `EVENTOS_CAMPO`, so focus and blur are not tied to
 * props here.
 */
export const IonSegment = envolver<typeof Ionic.IonSegment>('ion-segment', Segment, defSegment, {
  onIonChange: 'ionChange',
});

/**
 * Has no events of its own in the map: the choice is reported by the enclosing `IonSegment`,
 * through `onIonChange`.
 */
export const IonSegmentButton = envolver<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  SegmentButton,
  defSegmentButton,
);

/**
 * Five events: besides the shared three, `ionCancel` tells that the choice was cancelled and
 * `ionDismiss` that the overlay with the options closed, so closing can be noticed even when the
 * value did not change.
 */
export const IonSelect = envolver<typeof Ionic.IonSelect>('ion-select', Select, defSelect, {
  ...EVENTOS_CAMPO,
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
});

/**
 * Serves as data for the enclosing `IonSelect`, which builds its overlay from these children; a
 * choice is therefore heard on the select.
 */
export const IonSelectOption = envolver<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  SelectOption,
  defSelectOption,
);

/**
 * The same four events as `IonInput`, with the same split between typing and commit.
 */
export const IonTextarea = envolver<typeof Ionic.IonTextarea>('ion-textarea', Textarea, defTextarea, {
  ...EVENTOS_CAMPO,
  onIonInput: 'ionInput',
});
