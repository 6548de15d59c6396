// Ionic's ion-title with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { control } from './control';

export const IonTitle = control('IonTitle', 'ion-title', defineCustomElement);
