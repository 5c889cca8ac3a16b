// The same blank page with the toolkit's components tree-shaken (the build keeps only the components the
// page uses) and only the style sheets the page needs.
import { createApp } from 'vue';
import App from '../App.vue';
import router from '../router';

import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const app = createApp(App).use(IonicVue).use(router);

router.isReady().then(() => {
  app.mount('#app');
});
