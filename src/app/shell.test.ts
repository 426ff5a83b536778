import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, TEST_ORIGIN } from '@/platform/testing'
import { cartBadgeText } from './cart-count'
import { $alert, $confirm } from './feedback'
import { imgUrl } from './img-url'
import { $textProcessing } from './text'

const platform = createTestPlatform()
beforeEach(() => {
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
    expect($textProcessing('<SECTION style="">a<img src="/x.png"></Section><header>h</header ><p style="">p</p>'))
      .toBe('<div >a<img style="max-width:100%;height:auto;display:block" src="/x.png"></div><div>h</div><p >p</p>')
  })
})

describe('cart badge', () => {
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

  it.each([
    { given: ['', undefined, '', '', ''], confirmText: '确定', confirmColor: 'rgba(193, 0, 10, 1)', cancelText: '取消', cancelColor: '#000000' },
    { given: ['去登录', undefined, '#f00', '再看看', '#999'], confirmText: '去登录', confirmColor: '#f00', cancelText: '再看看', cancelColor: '#999' },
  ])('a dialog shows "$confirmText" / "$cancelText"', async ({ given, ...expected }) => {
    const answers: boolean[] = []
    platform.ui.dialogAnswers.push(false)
    $confirm('提示', '确定删除吗？', given[0], ok => answers.push(ok), given[2], undefined, given[3], given[4])
    await Promise.resolve()
    await Promise.resolve()
    expect(platform.ui.dialogs).toEqual([{ title: '提示', content: '确定删除吗？', showCancel: true, ...expected }])
    expect(answers).toEqual([false])
  })
})
