// The yardstick of the start benchmark: a bare Vue 3 + Vant 4 page (a nav bar,
// 20 cells, a button), built with the module's own Vite settings.
import { createApp } from 'vue';
import BarePage from './bare_page.vue';

createApp(BarePage).mount('#app');
