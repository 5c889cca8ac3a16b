// A text field (the alias of a play, the name of a grid).
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineIonic } from './define';

export const IonInput = defineIonic('ion-input', input);
