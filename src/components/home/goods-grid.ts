import type { Component } from 'vue'

let loading: Promise<Component> | undefined

/**
 * The virtual goods grid (and the virtualiser under it), loaded once, when the home tab first draws
 * its recommendations: they lie below the fold, so the front page does not wait for that code.
 */
export function loadGoodsGrid(): Promise<Component> {
  loading ??= import('./HomeGoodsGrid.vue').then(module => module.default as Component)
  return loading
}
