/*
 * Compiles small templates with the markTapTargets transform and looks for the mark in the
 * generated code. A second test opens the goods page in a mounted app and looks for the attribute
 * on a row of it.
 */
import { hostile } from '@/platform/testing'
import { compile } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing'
import { markTapTargets } from './tap-targets'

const rendered = (template: string) => compile(template, { nodeTransforms: [markTapTargets], mode: 'module' }).code

describe('tap targets', () => {
  it.each([
    { template: '<div @click="open">行</div>', marked: true },
    { template: '<van-cell title="x" @click="open" />', marked: true },
    { template: '<img :src="p" @click.stop="preview(1)">', marked: true },
    { template: '<div @scroll="moved">x</div>', marked: false },
    { template: '<MyCard @click="open" />', marked: false },
    { template: '<p>静态</p>', marked: false },
  ])('$template is marked: $marked', ({ template, marked }) => {
    // The hyphen makes the compiler quote the key in the props object, so the search includes the
    // quotes. MyCard stays unmarked because its tag does not begin with `van-`.
    expect(rendered(template).includes('"data-tap"')).toBe(marked)
  })

  it('the screens are built with it: a row the page listens on carries the mark', async () => {
    const app = await mountApp({ token: 't' })
    // One reply for every call: it fits none of them exactly, on purpose.
    app.backend.otherwise(hostile({ status: 1, result: { goods: { goods_name: '杯子', shop_price: '9.00' }, filter_spec: [], spec_goods_price: {} } }))
    await app.open('/pages/goods/goods_details?id=1')
    expect(app.find('[data-test="serve-row"]')?.hasAttribute('data-tap')).toBe(true)
  })
})
