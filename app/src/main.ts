import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import { createShell, provideShell } from './shell/shell'

const shell = createShell({ storage: window.localStorage, history: createWebHistory(), window })
const app = createApp(App)
provideShell(app, shell)
// Installing the router opens the launch path; an unknown one falls back to the default route.
app.use(shell.navigator.router)
app.mount('#app')
