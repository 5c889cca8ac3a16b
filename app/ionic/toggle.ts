// A toggle (the settings panel's switches, the delay map's option).
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineIonic } from './define';

export const IonToggle = defineIonic('ion-toggle', toggle);
