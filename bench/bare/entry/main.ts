// The bare entry page: what a plain Vite + Vue + Vant page costs for the app's entry screen.
import { createApp } from 'vue';
import EntryPage from './EntryPage.vue';

createApp(EntryPage).mount('#app');
