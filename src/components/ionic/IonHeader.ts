// Ionic's ion-header with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { control } from './control';

export const IonHeader = control('IonHeader', 'ion-header', defineCustomElement);
