/*
 * Tests the property itself. Each faulty page is built inline, added to the real route table and
 * run through checkRoute, which must fail with a text naming that fault. A last page, which checks
 * the type of what it reads, must pass, so a property that failed everything would be caught too.
 */
import type { RouteDef } from '@/platform/navigation'
import type { Envelope } from '@/contract/envelope'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { onLoad } from '@/platform/navigation'
import { getPlatform } from '@/platform'
import { checkRoute } from './hostile-replies'
import { $ajax } from '../app/request'
import { ROUTES } from '../app/routes'

// The property must find each kind of fault it claims to: pages made here with one fault each
// are mounted under the same replies as the real routes, and each must fail.

function page(setup: () => () => ReturnType<typeof h>): RouteDef['load'] {
  return () => Promise.resolve(defineComponent({ setup }))
}

const FAULTY: [string, string, RouteDef['load']][] = [
  ['writes a missing price as text', 'shows "¥undefined"', page(() => {
    const price = ref('')
    onLoad(async () => {
      const res = await $ajax<{ price?: string }>('api/Index/favourite')
      // These pages have no source file to take field names from, so the first fixed example
      // answers `result: {}` and this writes "¥undefined".
      price.value = `¥${res.result?.price}`
    })
    return () => h('p', price.value)
  })],
  ['iterates whatever the reply holds', 'TypeError', page(() => {
    const names = ref<string[]>([])
    onLoad(async () => {
      const res = await $ajax<{ lists: { name: string }[] }>('api/Index/index')
      names.value = (res.result as { lists: { name: string }[] }).lists.map(row => row.name)
    })
    return () => h('ul', names.value.map(name => h('li', name)))
  })],
  ['keeps its skeleton unless the reply is a success', 'still loading', page(() => {
    const loaded = ref(false)
    onLoad(async () => {
      const res: Envelope = await $ajax('api/Index/index')
      // The fixed examples all answer status 1, so only a generated reply, such as status 0,
      // leaves the skeleton up.
      if (Number(res.status) === 1) loaded.value = true
    })
    return () => loaded.value ? h('p', '好') : h('div', { 'aria-busy': 'true' })
  })],
  ['hides its loading indicator only after a success', 'loading indicator', page(() => {
    const send = async () => {
      getPlatform().ui.showLoading('加载中')
      const res: Envelope = await $ajax('api/Goods/del_search', 'POST')
      // The request starts on a tap, so this fault shows only because the run taps the button and
      // then checks the indicator.
      if (Number(res.status) === 1) getPlatform().ui.hideLoading()
    }
    return () => h('button', { type: 'button', onClick: send }, '保存')
  })],
]

describe('the hostile-reply property finds', () => {
  it.each(FAULTY)('a page that %s (%s)', async (name, problem, load) => {
    const route: RouteDef = { path: `pages/faulty/${name.replace(/\W+/g, '-')}`, title: '故障', load }
    // The app is mounted with this table, so the page must be in it to be opened.
    const result = await checkRoute(route, 30, [...ROUTES, route])
    expect(result.failed).toBe(true)
    expect(String(result.errorInstance)).toContain(problem)
  }, 120_000)

  it('nothing in a page that reads its replies defensively', async () => {
    const load = page(() => {
      const price = ref('')
      onLoad(async () => {
        const res = await $ajax<{ price?: unknown }>('api/Index/favourite')
        const value = res?.result?.price
        price.value = typeof value === 'string' || typeof value === 'number' ? `¥${value}` : ''
      })
      return () => h('p', price.value)
    })
    const route: RouteDef = { path: 'pages/faulty/careful', title: '无故障', load }
    const result = await checkRoute(route, 30, [...ROUTES, route])
    // Comparing the error text instead of the flag makes a failure print the problems found.
    expect(result.failed ? String(result.errorInstance) : '').toBe('')
  }, 120_000)
})
