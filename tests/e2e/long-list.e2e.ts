import { describe, expect, test } from 'vitest'
import type { Phone } from './harness'
import { journey } from './harness'

const app = journey()
const GOODS = 1000

/** The home tab's scroller and its grid: how far down, how many goods listed, how many cards drawn. */
function grid(phone: Phone) {
  return phone.page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.page-layer:not(.page-layer--covered) .page-layer__body')!
    const list = body.querySelector<HTMLElement>('[data-test="goods-grid"]')!
    const cards = [...list.querySelectorAll<HTMLElement>('[data-test="hot-goods"]')]
    const inView = cards.filter((card) => {
      const box = card.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight
    })
    return {
      top: body.scrollTop,
      atEnd: body.scrollTop + body.clientHeight >= body.scrollHeight - 1,
      listed: Number(list.dataset.count),
      drawn: cards.length,
      elements: document.getElementsByTagName('*').length,
      names: inView.map(card => card.querySelector('.goods-grid__name')?.textContent ?? ''),
    }
  })
}

const scrollBy = (phone: Phone, dy: number) => phone.page.evaluate((by) => {
  document.querySelector('.page-layer:not(.page-layer--covered) .page-layer__body')!.scrollBy(0, by)
}, dy)

describe('a long list of goods', () => {
  test('the home tab scrolls through 1,000 recommended goods and back, drawing only the rows near the screen', { timeout: 240_000 }, async () => {
    const phone = await app.openPhone()
    // The sandbox holds a few hundred goods: later pages hand them out again under new ids and names.
    await phone.page.route('**/api/Index/favourite**', async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('p') ?? 1)
      const goods = Array.from({ length: 10 }, (_, i) => {
        const n = (p - 1) * 10 + i
        return { goods_id: 1 + (n % 40), goods_name: `长列表商品${n + 1}`, original_img: '/static/img/goods-fallback.png', shop_price: '9.90', market_price: '19.90' }
      })
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', result: { favourite_goods: goods } }) })
    })
    await phone.start()
    await phone.byTest('banner-item').waitFor()
    await phone.byTest('hot-goods').waitFor()
    const start = await grid(phone)
    expect(start.listed).toBe(10)

    // Down to the end again and again: each end asks for the next page under the paging footer.
    let most = 0
    for (let state = start; state.listed < GOODS;) {
      await scrollBy(phone, state.atEnd ? -300 : 1200)
      await phone.settle()
      state = await grid(phone)
      most = Math.max(most, state.drawn)
    }
    const deep = await grid(phone)
    expect(deep.listed).toBeGreaterThanOrEqual(GOODS)
    // The document stays the same size whatever the length: a screen of rows and a few beyond.
    expect(most).toBeLessThanOrEqual(40)
    expect(deep.elements).toBeLessThan(start.elements + 200)
    // The last goods are on screen, and the footer is there under them.
    await scrollBy(phone, 1e7)
    await phone.byTest('load-more').waitFor()
    const bottom = await grid(phone)
    expect(bottom.names.at(-1)).toMatch(/^长列表商品\d+$/)
    expect(Number(bottom.names.at(-1)!.replace('长列表商品', ''))).toBeGreaterThanOrEqual(GOODS - 10)
    await phone.shot('long-list-end')

    // A goods opened deep in the list and closed again leaves the list where it was.
    await scrollBy(phone, -5000)
    await phone.settle()
    const there = await grid(phone)
    await phone.byText(there.names[1]!).tap()
    await expect.poll(() => phone.route()).toBe('/pages/goods/goods_details')
    await phone.back()
    await phone.byTest('goods-grid').waitFor()
    await phone.settle()
    const back = await grid(phone)
    expect(back.top).toBe(there.top)
    expect(back.names).toEqual(there.names)

    // All the way back up, in screens: every row is drawn again as it comes, in order.
    for (let state = back; state.top > 0; state = await grid(phone)) {
      await scrollBy(phone, -2000)
      await phone.settle()
    }
    await phone.byTest('banner-item').waitFor()
    await scrollBy(phone, 900)
    await phone.settle()
    const first = await grid(phone)
    expect(first.names[0]).toBe('长列表商品1')
    await scrollBy(phone, -1e7)

    // The pull-down starts the list again from its first page.
    await phone.drag(200, 200, 500, () => phone.settle())
    await expect.poll(async () => (await grid(phone)).listed).toBe(10)
    expect(phone.errors).toEqual([])
  })

  test('the rows drawn hold their cards whole, and the footer loading the next page animates nothing the page must repaint', { timeout: 60_000 }, async () => {
    const phone = await app.openPhone()
    let release = () => {}
    const held = new Promise<void>(ok => release = ok)
    await phone.page.route('**/api/Index/favourite**', async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('p') ?? 1)
      if (p > 1)
        await held
      const goods = Array.from({ length: 10 }, (_, i) => ({ goods_id: 1 + i, goods_name: `${'很长的商品名字'.repeat(i % 3 + 1)}${p}-${i}`, original_img: '/static/img/goods-fallback.png', shop_price: '9.90', market_price: '19.90' }))
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', result: { favourite_goods: goods } }) })
    })
    await phone.start()
    await phone.byTest('hot-goods').waitFor()
    await scrollBy(phone, 1e7)
    await expect.poll(() => phone.byTest('load-more').textContent()).toContain('正在加载...')

    const shown = await phone.page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--covered) .goods-grid__row')]
      return {
        rows: rows.map((row) => {
          const box = row.getBoundingClientRect()
          const cards = [...row.querySelectorAll<HTMLElement>('[data-test="hot-goods"]')].map(card => card.getBoundingClientRect())
          return { top: box.top, bottom: box.bottom, cardTop: Math.min(...cards.map(c => c.top)), cardBottom: Math.max(...cards.map(c => c.bottom)), cards: cards.length }
        }),
        // What each running animation changes: only what the compositor moves by itself is free.
        animated: document.getAnimations().filter(a => a.playState === 'running').flatMap(a =>
          (a.effect as KeyframeEffect).getKeyframes().flatMap(frame => Object.keys(frame).filter(key => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)))),
      }
    })
    expect(shown.rows.length).toBeGreaterThan(1)
    for (const row of shown.rows) {
      expect(row.cards).toBe(2)
      // A card taller than its row would be cut off at the row's edge.
      expect(row.cardTop).toBeGreaterThanOrEqual(row.top - 0.5)
      expect(row.cardBottom).toBeLessThanOrEqual(row.bottom + 0.5)
    }
    const tops = shown.rows.map(row => row.top).sort((a, b) => a - b)
    for (let i = 1; i < tops.length; i++)
      expect(tops[i]! - tops[i - 1]!).toBeCloseTo(shown.rows[0]!.bottom - shown.rows[0]!.top, 0)
    expect(shown.animated).not.toEqual([])
    expect(shown.animated.filter(property => !['transform', 'opacity'].includes(property))).toEqual([])
    await phone.shot('long-list-loading')
    release()
    await expect.poll(async () => (await grid(phone)).listed).toBe(20)
    expect(phone.errors).toEqual([])
  })
})
