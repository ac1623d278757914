import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { createPlatform, setPlatform } from '@/platform'
import { ENTRY_PAGE } from '@/config/pages'
import { configureClient } from '@/core/api/client'
import { ACCEPT_PLATFORM } from '@/config/settings'
import { useSessionStore } from '@/core/session/store'
import { launch, onAppShow } from '@/core/launch'
import { canGoBack, fireTop, installHistory, navigateBack, reLaunch, setTokenSource } from '@/core/runtime/router'

async function boot(): Promise<void> {
  const platform = await createPlatform()
  setPlatform(platform)
  await platform.storage.load()

  const app = createApp(App)
  app.use(createPinia())
  const store = useSessionStore()
  configureClient({ token: () => store.token, platform: () => ACCEPT_PLATFORM })
  setTokenSource(() => store.token)

  const deps = { platform, store }
  await launch(deps)
  app.mount('#app')

  await reLaunch(ENTRY_PAGE)
  installHistory()
  let first = true
  platform.app.onShow(() => {
    onAppShow(deps)
    if (!first) fireTop('show')
    first = false
  })
  platform.app.onBack(() => {
    if (canGoBack()) navigateBack()
    else platform.app.exit()
  })
}

void boot()
