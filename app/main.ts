// Start-up: creates the services and mounts the shell.
import { createApp, h } from 'vue';

createApp({ render: () => h('main', { class: 'splash' }, [h('h1', 'Zorbani')]) }).mount('#app');
