import type { AppVersionRecord } from '@/contract/update'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { indexApi } from '@/app/api/home'
import { isOk } from '@/app/api/reply'
import { $alert, $confirm } from '@/app/feedback'

import { imageHost, NETWORK_TIMEOUT } from '@/app/request/settings'
import { getPlatform } from '@/platform'
import { isNewerVersion, parseVersion } from '@/platform/version'
import { BRAND_RED } from '@/styles/colours'

/**
 * The app update: ask the backend for the newest version, and when it is newer than the one running,
 * offer it. A new major or minor version opens the store page; a new patch version is downloaded,
 * verified and installed by the platform, then the app restarts into it.
 */
export const useUpdateStore = defineStore('update', () => {
  /** The prompt is open. */
  const show = ref(false)
  /** The installed version. */
  const version = ref('')
  /** The newer version found. */
  const serverVersion = ref('')
  const clientType = ref<'' | 'android' | 'ios'>('')
  const updateInfo = ref<AppVersionRecord>({})
  return { show, version, serverVersion, clientType, updateInfo }
})

let checkedThisRun = false

/** The home tab's check: once per run, silent when there is nothing to update. */
export function autoChangeUpdate(): void {
  if (checkedThisRun)
    return
  checkedThisRun = true
  void getServerVersion(true)
}

/** Checks now; `auto` is the silent check of the home tab, otherwise the user asked (the settings page). */
export async function getServerVersion(auto = false): Promise<void> {
  const { ui, runtime } = getPlatform()
  if (!auto)
    ui.showLoading('检测更新')
  const res = await indexApi.appVersion()
  if (!auto)
    ui.hideLoading()
  if (!isOk(res)) {
    $alert(typeof res.msg === 'string' ? res.msg : '', 'none', 1500)
    return
  }
  const info = res.result?.version && typeof res.result.version === 'object' ? res.result.version : {}
  const updateState = useUpdateStore()
  updateState.updateInfo = info
  updateState.version = runtime.version
  if (runtime.system !== 'android' && runtime.system !== 'ios')
    return
  const newest = runtime.system === 'android' ? info.app_version : info.ios_version
  // An installed update stays only while the server still offers it (or something newer).
  runtime.honourOffer(newest)
  if (isNewerVersion(newest, updateState.version)) {
    updateState.serverVersion = String(newest)
    updateState.clientType = runtime.system
    updateState.show = true
  }
  else if (!auto) {
    $alert('当前已是最新版本', 'none', 1500)
  }
}

/** How the found version is reached from the running one. */
export function updateKind(serverVersion: string, version: string): 'full' | 'hot' | 'none' {
  const next = parseVersion(serverVersion)
  const now = parseVersion(version)
  if (!next || !now || !isNewerVersion(serverVersion, version))
    return 'none'
  if (next[0] > now[0] || (next[0] === now[0] && next[1] > now[1]))
    return 'full'
  return 'hot'
}

/** A store or download page opens only as a web address. */
const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s/]/i.test(url)

/** The package must come from our own image host: a path with one leading "/". */
const isHostPath = (path: unknown): path is string => typeof path === 'string' && /^\/(?![/\\])[^\s\\]*$/.test(path) && !path.split(/[/?#]/).includes('..')

/** The prompt's "立即体验". */
export function updateApp(): void {
  hide()
  const updateState = useUpdateStore()
  const kind = updateKind(updateState.serverVersion, updateState.version)
  const info = updateState.updateInfo
  if (kind === 'full') {
    const url = updateState.clientType === 'android' ? info.android_url : info.ios_url
    if (isWebAddress(url))
      getPlatform().runtime.openURL(url)
    else
      $alert('更新地址错误', 'none', 1500)
  }
  else if (kind === 'hot') {
    void hotUpdate()
  }
}

/** The prompt's close icon. */
export function hide(): void {
  useUpdateStore().show = false
}

function alertBox(content: string): Promise<boolean> {
  return $confirm('', content, { confirmColor: BRAND_RED, showCancel: false })
}

async function hotUpdate(): Promise<void> {
  const updateState = useUpdateStore()
  const path = updateState.updateInfo.hot_update
  if (!isHostPath(path)) {
    $alert('更新地址错误', 'none', 1500)
    return
  }
  const { http, runtime, ui } = getPlatform()
  ui.showLoading('下载中...', true)
  let file: { statusCode?: number, tempFilePath: string }
  try {
    file = await http.download(imageHost() + path, NETWORK_TIMEOUT)
  }
  catch {
    file = { statusCode: 0, tempFilePath: '' }
  }
  if (file.statusCode === 404) {
    ui.hideLoading()
    $alert('下载地址错误', 'none', 1500)
    return
  }
  if (file.statusCode === undefined || file.statusCode === null) {
    ui.hideLoading()
    $alert('更新地址错误', 'none', 1500)
    return
  }
  if (file.statusCode !== 200) {
    void alertBox('下载失败！')
    setTimeout(() => ui.hideLoading(), 1000)
    return
  }
  ui.showLoading('安装中...', true)
  try {
    await runtime.install(file.tempFilePath, updateState.serverVersion)
  }
  catch (error) {
    ui.hideLoading()
    const { code, message } = (error && typeof error === 'object' ? error : {}) as { code?: unknown, message?: unknown }
    void alertBox(`安装失败[${code ?? ''}]：${message ?? ''}`)
    return
  }
  ui.hideLoading()
  await alertBox('更新完成！')
  runtime.restart()
}
