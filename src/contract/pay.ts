/** The number of the chooser row that was tapped. */
export type PayChoice = 1 | 2 | 3 | 4

export interface PayChoiceRow {
  choice: PayChoice
  /** The row's text. */
  text: string
  /** Sent as `pay_radio`. */
  pay_radio: string
  /** Provider payments only: the platform's provider id. */
  provider?: 'wxpay' | 'alipay'
  /** Balance payments only: the `type` sent with api/Order/pay_user_money (1 wallet, 2 account). */
  type?: 1 | 2
  /** The `type` the points checkout sends for the same row: its backend pairs them the other way (2 wallet, 1 account). */
  pointsType?: 1 | 2
}

/** The four ways to pay, in the chooser's order. */
export const PAY_CHOICES: readonly PayChoiceRow[] = [
  { choice: 1, text: '微信', pay_radio: 'pay_code=appWeixinPay', provider: 'wxpay' },
  { choice: 2, text: '支付宝', pay_radio: 'pay_code=alipayApp', provider: 'alipay' },
  { choice: 3, text: '我的钱包', pay_radio: 'user_money', type: 1, pointsType: 2 },
  { choice: 4, text: '我的账户', pay_radio: 'user_money', type: 2, pointsType: 1 },
]

export function payChoiceRow(choice: unknown): PayChoiceRow | undefined {
  return PAY_CHOICES.find(row => row.choice === Number(choice))
}
