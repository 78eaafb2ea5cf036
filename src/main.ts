import { createApp } from 'vue'
import { createPinia } from 'pinia'
import type { ToastOptions } from 'vant'
import 'vant/es/style/base.css'
import '@/styles/app.css'
import { connectClient } from '@/services/http'
import App from '@/app/App.vue'
import { installErrorReporting } from '@/app/errors'
import { appAlert } from '@/components/alert'
import { installShellRules, router } from '@/app/router'
import { startNativeShell } from '@/services/native/start'
import { nextTask } from '@/services/tasks'
import { useAppStore } from '@/app/store'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const store = useAppStore(pinia)

connectClient({
  updateShowLoading: store.updateShowLoading,
  updateShowGoLoginState: store.updateShowGoLoginState,
  toast: (message) => showToast(message),
})
// A toast is a passing notice, not a dialog: read out politely, and never a stop of the Tab key.
const toastDefaults: ToastOptions & { role: string; 'aria-live': string; tabindex: number } = {
  position: 'bottom',
  role: 'status',
  'aria-live': 'polite',
  tabindex: -1,
}
setToastDefaultOptions(toastDefaults)
installErrorReporting(app, window)

installShellRules(router, store, appAlert)
app.use(router)
// The start runs as short tasks rather than one long one, so the page can take a tap or draw in
// between: this script's modules are evaluated and the app set up, then the shell is drawn, then (see
// the router) the home screen.
void nextTask().then(() => {
  app.mount('#app')
  // Inside the phone app only; in a browser this returns at once without loading anything.
  void startNativeShell(router)
})
