// The side panel and its toggles: loaded after the first screen is shown, or when the panel is opened before that.
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineIonic } from './define';

export const IonMenu = defineIonic('ion-menu', menu);
export { IonToggle } from './toggle';
