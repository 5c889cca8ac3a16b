// Pull-to-refresh: loaded after the first screen is shown (see deferred.ts).
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineIonic } from './define';

export const IonRefresher = defineIonic('ion-refresher', refresher);
export const IonRefresherContent = defineIonic('ion-refresher-content', refresherContent);
