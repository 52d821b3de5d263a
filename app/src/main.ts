import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/tokens.css';
import App from './App.vue';
import { start } from './common/startup';
// Its test hook must be there before any screen reads the clock.
import './common/clock';

createApp(App).mount('#app');
void start();
