// A spinner (a comparison or a matrix draw in progress).
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from './define';

export const IonSpinner = defineIonic('ion-spinner', spinner);
