// Ionic's ion-spinner with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { control } from './control';

export const IonSpinner = control('IonSpinner', 'ion-spinner', defineCustomElement);
