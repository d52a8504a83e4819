/*
 * Starts the app from its root component and the screens' views.
 */
import App from './App.vue'
import { startup } from './shell/startup'
import { screenViews } from './screens/views'

void startup(App, screenViews)
