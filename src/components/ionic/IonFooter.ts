// Ionic's ion-footer with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { control } from './control';

export const IonFooter = control('IonFooter', 'ion-footer', defineCustomElement);
