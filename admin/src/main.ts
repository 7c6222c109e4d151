/*
 * Starts the admin console: the router works under the build's base path and knows about session
 * end before the app mounts.
 */
import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import { createConsoleRouter } from './router'
import { signInWhenSessionEnds } from './session'
import './theme.css'

const router = createConsoleRouter(createWebHistory(import.meta.env.BASE_URL))
signInWhenSessionEnds(router)
createApp(App).use(router).mount('#app')
