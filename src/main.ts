import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import '@/styles/app.css'
import { connectClient } from '@/services/http'
import App from '@/app/App.vue'
import { installErrorReporting } from '@/app/errors'
import { appAlert } from '@/components/alert'
import { installShellRules, router } from '@/app/router'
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
setToastDefaultOptions({ position: 'bottom' })
installErrorReporting(app, window)

installShellRules(router, store, appAlert)
app.use(router)
app.mount('#app')
