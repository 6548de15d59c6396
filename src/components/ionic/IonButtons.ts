// Ionic's ion-buttons with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { control } from './control';

export const IonButtons = control('IonButtons', 'ion-buttons', defineCustomElement);
