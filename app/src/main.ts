import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/tokens.css';
import App from './App.vue';
import { start } from './common/startup';

createApp(App).mount('#app');
void start();
