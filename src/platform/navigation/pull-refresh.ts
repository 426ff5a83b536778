import type { Component } from 'vue'

let loading: Promise<Component> | undefined

/** Vant's pull-down widget and its styles, loaded once, when the first page that allows pulling opens. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([module]) => module.PullRefresh as Component)
  return loading
}
