import { createPinia } from 'pinia'
import { createApp, watch } from 'vue'
import { startHomeData } from '@/app/home-data'
import { launch, opensHomeTab } from '@/app/launch'
import { dropLaunchFrame } from '@/app/launch-frame'
import { ENTRY_ROUTE, HOME_ROUTE, ROUTES } from '@/app/routes'
import { apiBaseUrl, APP_VERSION, isSandboxBuild, UPDATE_PUBLIC_KEY } from '@/app/request/settings'
import { APP_ID } from '@/contract/update'
import { ignoreEndedSession } from '@/app/request'
import { setPlatform } from '@/platform'
import { createNavigator } from '@/platform/navigation'
import { createWebPlatform, launchInstalledClient, launchPicturePainted, markStarted } from '@/platform/web'
import { lazySandboxCashier, lazySandboxOAuth } from '@/platform/web/sandbox-lazy'
import App from './App.vue'
import './styles/tokens.css'
import './styles/launch-frame.css'

// An update installed earlier runs instead of this build until a newer build is served here, as long
// as it is whole, still offered and started the last time.
// A first banner the page has drawn before the code came is painted first: the start would hold it back.
void launchInstalledClient(APP_VERSION).then((away) => {
  if (!away)
    void launchPicturePainted().then(boot)
})

function boot() {
  const platform = createWebPlatform({
    version: APP_VERSION,
    update: { appId: APP_ID, publicKey: UPDATE_PUBLIC_KEY },
    oauth: isSandboxBuild ? lazySandboxOAuth() : undefined,
    payment: isSandboxBuild ? lazySandboxCashier({ notifyUrl: () => `${apiBaseUrl()}api/Payment/sandbox_notify` }) : undefined,
  })
  setPlatform(platform)
  // Safari draws :active (the pressed look of every tap target) only once the page listens for touches.
  document.addEventListener('touchstart', () => {}, { passive: true })
  const navigator = createNavigator(ROUTES, platform.history)
  // A launch onto the home tab: its data need not wait for the page's code.
  if (opensHomeTab())
    startHomeData()
  const app = createApp(App, { navigator })
  app.use(createPinia())
  app.config.errorHandler = ignoreEndedSession
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason === false)
      event.preventDefault()
  })
  app.mount('#app')
  markStarted()

  // The first page in a task of its own: the shell's start and the first page's are not one long
  // task in which a slow phone answers nothing.
  platform.idle.nextTask(() => {
    navigator.reLaunch(`/${ENTRY_ROUTE}`)
    launch()
    // The home tab's header replaces the page's early copy of it; any other page on top drops it too.
    watch(() => navigator.top?.route, (route) => {
      if (route && `/${route}` !== HOME_ROUTE && route !== ENTRY_ROUTE)
        dropLaunchFrame()
    }, { immediate: true })
  })
}
