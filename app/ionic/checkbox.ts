// A checkbox (the slot machine's never-won mode).
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineIonic } from './define';

export const IonCheckbox = defineIonic('ion-checkbox', checkbox);
