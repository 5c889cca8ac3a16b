// A select and its options (the drawing chosen on the check screen); the select defines the sheets it opens.
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as option } from '@ionic/core/components/ion-select-option.js';
import { defineIonic } from './define';
import { propertyKeys } from './props';

export const IonSelect = defineIonic('ion-select', select, undefined, propertyKeys('ion-select'));
export const IonSelectOption = defineIonic('ion-select-option', option);
