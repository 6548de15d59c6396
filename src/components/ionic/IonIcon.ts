// Ionic's ion-icon with its own element code (see control.ts).
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { control } from './control';

export const IonIcon = control('IonIcon', 'ion-icon', defineCustomElement);
