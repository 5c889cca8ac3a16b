// The new-drawing badge's count: a drawing reported while the app is open shows it, never the first screen
// itself, so its code loads after that screen is shown (see deferred.ts).
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineIonic } from './define';

export const IonBadge = defineIonic('ion-badge', badge);
