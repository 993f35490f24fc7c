import { createApp } from 'vue';
import '@vant/touch-emulator';
import './styles/index.css';
import App from './App.vue';
import { logConfig } from './zanthe/config';
import { createStores } from './zanthe/store';
import permissions from './permissions';
import { bootPages } from './boot';

// 1. configuration, 2. stores, 3. app with the permission plug-in; the root's launch hook does the rest.
logConfig();
const app = createApp(App);
app.use(createStores());
app.use(permissions);
app.config.errorHandler = (err) => console.error('AppOnError:', err);
bootPages(import.meta.glob('./pages/**/*.vue'));
app.mount('#app');
