/*
 * Starts the console in the browser with its styles.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'

// Without an element `#app` in the page, nothing renders.
createApp(App).mount('#app')
