// Ionic's ion-toolbar with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { control } from './control';

export const IonToolbar = control('IonToolbar', 'ion-toolbar', defineCustomElement);
