/*
 * Checks picture addresses, rich-text preparation, the cart badge and the toast and dialog
 * wrappers against a fake platform that records what it was asked to show. One platform serves
 * nearly the whole file, so its logs are emptied and it is made current again before each test.
 * Dialog answers are scripted ahead of the call; the last test installs a platform of its own to
 * make the dialog fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, TEST_ORIGIN } from '@/platform/testing'
import { cartBadgeText } from './cart-count'
import { $alert, $confirm } from './feedback'
import { imgUrl } from './format/img-url'
import { $textProcessing } from './format/text'

const platform = createTestPlatform()
beforeEach(() => {
  // The logs are emptied in place instead of replaced, so a reference already held to either array
  // stays valid.
  platform.ui.toasts.length = 0
  platform.ui.dialogs.length = 0
  setPlatform(platform)
})

describe('picture addresses', () => {
  it.each([
    { path: '', fallback: '../../static/img/to.jpg', expected: '../../static/img/to.jpg' },
    { path: undefined, fallback: undefined, expected: '' },
    { path: 'https://cdn.example.com/a.png', fallback: 'x', expected: 'https://cdn.example.com/a.png' },
    { path: 'http://cdn.example.com/a.png', fallback: '', expected: 'http://cdn.example.com/a.png' },
    { path: '/public/upload/goods/1.jpg', fallback: '', expected: `${TEST_ORIGIN}/public/upload/goods/1.jpg` },
  ])('$path → $expected', ({ path, fallback, expected }) => {
    expect(imgUrl(path, fallback)).toBe(expected)
  })
})

describe('$textProcessing', () => {
  it('turns sectioning elements into divs, drops empty styles and limits picture width', () => {
    // The input mixes letter cases and has a blank inside `</header >` to cover both. The blank
    // left in `<div >` is expected: only the empty style attribute itself is cut out.
    expect($textProcessing('<SECTION style="">a<img src="/x.png"></Section><header>h</header ><p style="">p</p>'))
      .toBe('<div >a<img style="max-width:100%;height:auto;display:block" src="/x.png"></div><div>h</div><p >p</p>')
  })
})

describe('cart badge', () => {
  // 98 is the last count shown as digits and 99 the first shown as dots; a count may come as a
  // number or as text.
  it.each([
    [0, ''],
    ['', ''],
    [null, ''],
    [5, '5'],
    ['98', '98'],
    [99, '...'],
    [150, '...'],
  ])('%j shows %j', (count, text) => {
    expect(cartBadgeText(count)).toBe(text)
  })
})

describe('toasts and dialogs', () => {
  it('a toast with only a title is text-only, blocks touches and keeps the platform time', () => {
    $alert('已保存')
    expect(platform.ui.toasts).toEqual([{ title: '已保存', icon: 'none', duration: undefined, mask: true }])
  })

  // The second row gives empty texts, which count as not given: the defaults apply, not blank
  // buttons.
  it.each([
    { given: {}, confirmText: '确定', confirmColor: 'rgba(193, 0, 10, 1)', cancelText: '取消', cancelColor: '#000000' },
    { given: { confirmText: '', confirmColor: '', cancelText: '', cancelColor: '' }, confirmText: '确定', confirmColor: 'rgba(193, 0, 10, 1)', cancelText: '取消', cancelColor: '#000000' },
    { given: { confirmText: '去登录', confirmColor: '#f00', cancelText: '再看看', cancelColor: '#999' }, confirmText: '去登录', confirmColor: '#f00', cancelText: '再看看', cancelColor: '#999' },
  ])('a dialog shows "$confirmText" / "$cancelText"', async ({ given, ...expected }) => {
    // Answers are used in the order pushed: the first dialog is declined, the second confirmed.
    // `beforeEach` does not clear this queue, so a test has to use up what it pushes.
    platform.ui.dialogAnswers.push(false, true)
    expect(await $confirm('提示', '确定删除吗？', given)).toBe(false)
    expect(platform.ui.dialogs).toEqual([{ title: '提示', content: '确定删除吗？', showCancel: true, ...expected }])
    expect(await $confirm('提示', '确定删除吗？', given)).toBe(true)
  })

  it('a one-button message resolves true once pressed, and a dialog that cannot be shown answers false', async () => {
    expect(await $confirm('', '更新完成！', { showCancel: false })).toBe(true)
    expect(platform.ui.dialogs.at(-1)).toMatchObject({ content: '更新完成！', showCancel: false })
    const without = createTestPlatform()
    // The rejection must come back as a plain "no", so that a caller awaiting the answer does not
    // carry on with the confirmed action.
    without.ui.modal = () => Promise.reject(new Error('no dialog'))
    setPlatform(without)
    expect(await $confirm('提示', '确定删除吗？')).toBe(false)
  })
})
