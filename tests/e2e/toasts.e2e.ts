import type { Phone } from './harness'
import { describe, expect, test } from 'vitest'
import { journey } from './harness'

// Toasts and loading boxes keep their dark box and white text on their first showing, whichever
// widget style sheets the first screen brought before them.

const app = journey()

/** The colours the shown toast is drawn with. */
async function toastColours(phone: Phone, selector: string) {
  const toast = phone.page.locator(selector).filter({ visible: true }).first()
  await toast.waitFor()
  return toast.evaluate((el) => {
    const style = getComputedStyle(el)
    const loading = el.querySelector('.van-loading')
    return {
      background: style.backgroundColor,
      color: style.color,
      spinner: loading ? getComputedStyle(loading).color : null,
      boxSizing: style.boxSizing,
    }
  })
}

const DARK = 'rgba(0, 0, 0, 0.7)'
const WHITE = 'rgb(255, 255, 255)'

describe('toasts on a cold start', () => {
  test('a text toast first thing on a page opened directly is white on dark', async () => {
    const phone = await app.openPhone()
    await phone.start('/pages/set/feedback')
    await phone.tap('提交')
    await phone.see('请输入反馈内容')
    expect(await toastColours(phone, '.van-toast--text')).toMatchObject({ background: DARK, color: WHITE, boxSizing: 'content-box' })
    await phone.shot('feedback-toast')
    expect(phone.errors).toEqual([])
  })

  test('the loading box of the first request is white on dark, spinner included', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/set/feedback')
    // The reply waits, so the loading box stays up to be looked at.
    await phone.page.route(/user_consult/i, async (route) => {
      await new Promise(r => setTimeout(r, 3000))
      await route.continue()
    })
    await phone.page.locator('[data-test="feedback-text"]').fill('希望多上新品')
    await phone.tap('提交')
    expect(await toastColours(phone, '.van-toast--loading')).toEqual({ background: DARK, color: WHITE, spinner: WHITE, boxSizing: 'content-box' })
    await phone.shot('feedback-loading')
    expect(phone.errors).toEqual([])
  })
})
