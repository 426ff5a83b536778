import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// "忘记密码？" on the keypad: a new pay password after the SMS code of the simulated gateway, then
// back to the payment, which the new password pays. (The gateway sends one code a minute per number,
// so the login-password form is covered by its page and sandbox tests rather than a second code here.)

const app = journey()

/** The two six-digit rows of the pay-password form: the new password and its confirmation. */
const sixDigits = (phone: Phone, row: number) => phone.page.getByPlaceholder('请输入六位数字', { exact: true }).filter({ visible: true }).nth(row)

describe('password management', () => {
  test('a forgotten pay password is set again from the keypad and then pays', async () => {
    const phone = await app.openPhone()
    await phone.logIn()

    await phone.start('/pages/goods/goods_details?id=3')
    await phone.byText('立即购买').tap()
    const sheet = phone.byTest('spec-sheet')
    await sheet.waitFor()
    for (const row of await sheet.locator('.spec-sheet__chips').all())
      await row.locator('[data-test="spec-chip"]').first().tap()
    await sheet.locator('[data-test="sheet-confirm"], [data-test="sheet-buy"]').filter({ visible: true }).first().tap()
    await phone.byTest('order-row').waitFor()
    await phone.tap('去支付')
    await phone.tap('我的钱包')
    await phone.see('请输入支付密码')
    await phone.tap('忘记密码？')

    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('修改支付密码')
    await phone.see('138*****000')
    await phone.tap('获取验证码')
    await phone.see('60秒后重发')
    await phone.field('请输入验证码').fill('123456')
    await sixDigits(phone, 0).fill('2468')
    await sixDigits(phone, 1).fill('2468')
    await phone.tap('提交')
    await phone.see('密码不能小于6位数')
    await sixDigits(phone, 0).fill('246813')
    await sixDigits(phone, 1).fill('246813')
    await phone.shot('pay-password-form')
    await phone.tap('提交')
    await phone.see('支付密码设置成功')

    // Back at the payment: the chooser is still open, the old password is refused and the new one pays.
    await expect.poll(() => phone.route(), { timeout: 5000 }).toBe('/pages/order/submit_order')
    await phone.tap('我的钱包')
    await phone.payPassword('123456')
    await phone.see('支付密码错误，还可尝试4次')
    // A wrong password empties the boxes and keeps the keypad open for the next try.
    await phone.see('请输入支付密码')
    await expect.poll(() => phone.page.locator('.pay-pwd__box').filter({ hasText: '●' }).count()).toBe(0)
    await phone.toastGone()
    await phone.payPassword('246813')
    await expect.poll(() => phone.route()).toBe('/pages/success')
    await phone.see('支付成功')
    expect(phone.errors).toEqual([])
  })
})
