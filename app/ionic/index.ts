// The Ionic components of the shell and the first screens, over the toolkit's web components.
import { defineCustomElement as app, IonApp as AppElement } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineIonic } from './define';
import { defineDeferred, holdAppSetUp } from './deferred';

export { IonIcon } from './icon';

/**
 * A wrapper is passed here instead of the bare define function because two things must happen in
 * order. It runs in the set-up of each app component instance, before that instance renders its
 * tag; repeated runs leave the hold as it is, since holdAppSetUp returns early once it has taken
 * effect.
 */
export const IonApp = defineIonic('ion-app', () => {
  // The prototype is changed before the element is registered, so an element created from the tag
  // already finds the waiting version of `rIC`.
  holdAppSetUp(AppElement.prototype);
  app();
});
/**
 * The define function is handed over uncalled: importing this module calls none of them, and each
 * runs when its component is first set up.
 */
export const IonHeader = defineIonic('ion-header', header);
export const IonToolbar = defineIonic('ion-toolbar', toolbar);
export const IonTitle = defineIonic('ion-title', title);
export const IonButtons = defineIonic('ion-buttons', buttons);
export const IonButton = defineIonic('ion-button', button);
export const IonContent = defineIonic('ion-content', content);
export const IonLoading = defineIonic('ion-loading', loading);
// Pull-to-refresh and the new-drawing badge's count are not needed to show the first screen: they load after it
// (see deferred.ts).
export const IonBadge = defineDeferred('ion-badge', () => import('./badge').then((m) => m.IonBadge));
/**
 * Both refresher parts import the same module, which is fetched and evaluated once; each still
 * keeps its own loaded state. The `then` picks the component out, because defineDeferred renders
 * whatever the promise gives.
 */
export const IonRefresher = defineDeferred('ion-refresher', () => import('./refresher').then((m) => m.IonRefresher));
export const IonRefresherContent = defineDeferred('ion-refresher-content', () => import('./refresher').then((m) => m.IonRefresherContent));
