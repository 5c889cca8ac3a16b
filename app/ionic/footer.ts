// A sheet's footer (its save or apply button).
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineIonic } from './define';

export const IonFooter = defineIonic('ion-footer', footer);
