import App from './App.vue'
import { startup } from './shell/startup'

void startup(App)
