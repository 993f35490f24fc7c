import { createApp } from 'vue';
import './styles/index.css';
// The full-screen picture preview is opened as a function from many pages: its styles come with the app.
import 'vant/es/image-preview/style/index';
import App from './App.vue';
import { logConfig } from './zanthe/config';
import { createStores } from './zanthe/store';
import permissions from './permissions';
import { bootPages } from './boot';
import { afterLoad } from '@/platform';

// 1. configuration, 2. stores, 3. app with the permission plug-in; the root's launch hook does the rest.
logConfig();
// A desktop mouse drives swipe cells, sliders and pull-down as a finger would; phones need none of it.
if (!('ontouchstart' in window)) {
  afterLoad(() => void import('@vant/touch-emulator'), 300);
}
const app = createApp(App);
app.use(createStores());
app.use(permissions);
app.config.errorHandler = (err) => console.error('AppOnError:', err);
bootPages(import.meta.glob('./pages/**/*.vue'));
app.mount('#app');
