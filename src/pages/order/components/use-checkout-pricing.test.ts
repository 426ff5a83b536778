/*
 * Exercises the price box without a page: replies and summaries go in through `takePricing` and
 * `takeSummary`, and the texts are read back from the computed values. The first groups check how
 * amounts turn into texts and which of them survive the next summary. The last group holds
 * requests open by hand to check which reply is taken and when the count of pending requests
 * falls.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCheckoutPricing } from './use-checkout-pricing'

/**
 * Unwraps the refs into a plain object, so that a table row can name just the amounts it is about
 * and `toMatchObject` ignores the others.
 */
const box = (pricing: ReturnType<typeof useCheckoutPricing>) => ({
  goods: pricing.goodsTotal.value,
  saving: pricing.memberSaving.value,
  coupon: pricing.couponCut.value,
  points: pricing.pointsCut.value,
  hasPoints: pricing.hasPoints.value,
  freight: pricing.freight.value,
  payable: pricing.payable.value,
})

describe('useCheckoutPricing: a pricing reply', () => {
  // The goods text is worked out in whole cents: 100.30 less 0.10 is 10030 - 10 = 10020, shown as
  // ¥100.20. With 59.999 and 10.004 each side is rounded first, 6000 - 1000 = 5000. In the
  // malformed row null, objects and booleans become an empty amount, while "abc" stays a string
  // that has no cents, so the goods text is empty but the deductions fall back to ¥0.00. The `as
  // never` lets that row past the reply's type.
  it.each([
    ['plain goods with free delivery',
      { goodsFee: '199.00', couponFee: '0', postFee: '0', payables: '199.00' },
      { goods: '¥199.00', saving: '¥0.00', coupon: '-¥0.00', points: '-¥0.00', hasPoints: false, freight: '¥0.00', payable: '¥199.00' }],
    ['a coupon and a freight',
      { goodsFee: '120.00', couponFee: '20.00', postFee: '8.00', payables: '108.00' },
      { goods: '¥120.00', coupon: '-¥20.00', freight: '¥8.00', payable: '¥108.00' }],
    ['a member discount comes off the goods total',
      { goodsFee: '100.30', member_cut_price: '0.10', payables: '100.20' },
      { goods: '¥100.20', saving: '¥0.10', payable: '¥100.20' }],
    ['amounts with a third decimal are rounded to the cent before the discount comes off (59.999 - 10.004 is 60.00 - 10.00)',
      { goodsFee: 59.999, member_cut_price: 10.004, couponFee: 5.005, payables: 44.99 },
      { goods: '¥50.00', saving: '¥10.00', coupon: '-¥5.01', payable: '¥44.99' }],
    ['points deducted',
      { goodsFee: '88.00', pointsFee: '12.50', postFee: '6', payables: '81.50' },
      { points: '-¥12.50', hasPoints: true, freight: '¥6.00', payable: '¥81.50' }],
    ['a zero points deduction is no deduction',
      { goodsFee: '88.00', pointsFee: '0.00', payables: '88.00' },
      { points: '-¥0.00', hasPoints: false }],
    ['fields missing or malformed read as nothing or ¥0.00, never NaN',
      { goodsFee: 'abc', couponFee: null, pointsFee: {}, postFee: true, payables: undefined } as never,
      { goods: '', coupon: '-¥0.00', points: '-¥0.00', hasPoints: false, freight: '¥0.00', payable: '' }],
    ['a discount without a goods total leaves the total empty',
      { member_cut_price: '5.00', payables: '0.00' },
      { goods: '', saving: '¥5.00', payable: '¥0.00' }],
  ])('%s', (_name, reply, shown) => {
    const pricing = useCheckoutPricing()
    pricing.takePricing(reply)
    expect(box(pricing)).toMatchObject(shown)
  })

  it('each accepted total goes to the pay sheet as the backend wrote it', () => {
    const onPayable = vi.fn()
    const pricing = useCheckoutPricing({ onPayable })
    pricing.takeSummary({ goods: '50.00', coupon: '', freight: '', payable: '50.00' })
    pricing.takePricing({ goodsFee: '50.00', couponFee: '10.00', payables: 40 })
    // The string and the number arrive unchanged: the callback gets the raw total, not the
    // formatted `payable` text.
    expect(onPayable.mock.calls).toEqual([['50.00'], [40]])
    expect(pricing.totalAmount.value).toBe(40)
  })
})

describe('useCheckoutPricing: the load\'s summary', () => {
  it('shows the load\'s totals, keeps the member discount of the last pricing, and leaves points unsent alone', () => {
    const pricing = useCheckoutPricing()
    pricing.takeSummary({ goods: '120.00', coupon: '0', points: '3.00', freight: '8.00', payable: '125.00' })
    expect(box(pricing)).toMatchObject({ goods: '¥120.00', coupon: '-¥0.00', points: '-¥3.00', freight: '¥8.00', payable: '¥125.00' })
    pricing.takePricing({ goodsFee: '120.00', member_cut_price: '12.00', pointsFee: '3.00', payables: '108.00' })
    pricing.takeSummary({ goods: '130.00', coupon: '0', freight: '8.00', payable: '126.00' })
    // The second summary carries no discount, so the 12.00 of the pricing still applies: 130.00 -
    // 12.00 = 118.00. It names no points either, so 3.00 stays.
    expect(box(pricing)).toMatchObject({ goods: '¥118.00', points: '-¥3.00', payable: '¥126.00' })
  })
})

describe('useCheckoutPricing: pricings on their way', () => {
  it('only the newest pricing reaches the page, and paying waits until every one has settled', async () => {
    const pricing = useCheckoutPricing()
    const answers: ((reply: string) => void)[] = []
    const taken: (string | undefined)[] = []
    // Each call runs up to its first await at once, so after the map all three resolvers are
    // stored, the newest turn is 3 and three requests are pending.
    const sent = ['first', 'second', 'third'].map(() => pricing.sendPricing(
      () => new Promise<string>(resolve => answers.push(resolve)),
      reply => taken.push(reply),
    ))
    answers[2]!('third')
    answers[0]!('first')
    await Promise.all(sent.slice(0, 1))
    // The third was answered before the first, so both have settled by now and only the second is
    // still counted.
    expect(pricing.pricingsPending.value).toBe(1)
    answers[1]!('second')
    await Promise.all(sent)
    // The first and second hold turns 1 and 2 while the newest is 3, so their replies are dropped
    // without reaching `take`.
    expect(taken).toEqual(['third'])
    expect(pricing.pricingsPending.value).toBe(0)
  })

  it('a request that throws for another reason than a lost reply still throws, and is no longer pending', async () => {
    const pricing = useCheckoutPricing()
    const take = vi.fn()
    // The error is rethrown before `take` is reached, and the `finally` in `pending` still lowers
    // the count; otherwise paying would wait forever.
    await expect(pricing.sendPricing(() => Promise.reject(new TypeError('bad reply')), take)).rejects.toThrow('bad reply')
    await expect(pricing.pending(Promise.reject(new TypeError('bad load')))).rejects.toThrow('bad load')
    expect(take).not.toHaveBeenCalled()
    expect(pricing.pricingsPending.value).toBe(0)
  })
})
