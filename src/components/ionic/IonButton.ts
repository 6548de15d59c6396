// Ionic's ion-button with its own element code (see control.ts).
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { control } from './control';

export const IonButton = control('IonButton', 'ion-button', defineCustomElement);
