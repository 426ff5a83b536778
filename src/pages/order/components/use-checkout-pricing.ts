import type { Cart3Pricing } from '@/contract/order'
import { computed, readonly, ref } from 'vue'
import { $alert } from '@/app/feedback'
import { price, priceOrZero } from '@/app/format'
import { toCents, yuanText } from '@/app/format/money'
import { isNoReply, NETWORK_FAILURE_TEXT } from '@/app/request'

type Amount = string | number

/** The totals of a checkout as its first load sends them, named by what they are. */
export interface CheckoutSummary {
  /** The goods at the shop price. */
  goods: unknown
  coupon: unknown
  /** Left as it is when the load does not say. */
  points?: unknown
  freight: unknown
  payable: unknown
}

const amount = (value: unknown): Amount => typeof value === 'string' || typeof value === 'number' ? value : ''

/**
 * The price box of a checkout: the totals of the load, then those of each accepted pricing, and the
 * texts drawn from them. The backend prices the order; the client only takes the member discount off
 * the goods total (the rows already show member prices), in whole cents.
 *
 * Each change of the user's choices prices the order again, and the replies may come in any order:
 * only the newest pricing's outcome reaches the page, so the totals shown and paid are always those
 * of the choice on screen. While any request that may change them is on its way, `pricingsPending`
 * says so and paying waits.
 */
export function useCheckoutPricing({ onPayable }: { onPayable?: (payable: Amount) => void } = {}) {
  /** The goods at the shop price. */
  const goodsFee = ref<Amount>('')
  const member_cut_price = ref<Amount>('')
  const couponFee = ref<Amount>('')
  const pointsFee = ref<Amount>('')
  const shippingPrice = ref<Amount>('')
  const totalAmount = ref<Amount>('')

  /** "商品总价": the rows' sum, the goods total less the member discount; nothing when the total is no amount. */
  const goodsTotal = computed(() => {
    const goods = toCents(goodsFee.value)
    return goods === undefined ? '' : price(yuanText(goods - (toCents(member_cut_price.value) ?? 0)))
  })
  const memberSaving = computed(() => priceOrZero(member_cut_price.value))
  const couponCut = computed(() => `-${priceOrZero(couponFee.value)}`)
  const pointsCut = computed(() => `-${priceOrZero(pointsFee.value)}`)
  const hasPoints = computed(() => (toCents(pointsFee.value) ?? 0) > 0)
  const freight = computed(() => priceOrZero(shippingPrice.value))
  const payable = computed(() => price(totalAmount.value))

  /** Requests on their way whose reply may still change the totals on screen. */
  const pricingsPending = ref(0)
  /** The turn of the pricing sent last. */
  let newest = 0

  /** Counts a request that may change the totals (a checkout's own load) as on its way until it settles. */
  async function pending<T>(request: Promise<T>): Promise<T> {
    pricingsPending.value++
    try {
      return await request
    }
    finally {
      pricingsPending.value--
    }
  }

  /**
   * Sends a pricing and hands its reply to `take` only while no later pricing has been sent: an older
   * reply tells of a choice the user has already left, and is dropped whether it priced, refused or never
   * came. No reply at all shows the network-failure toast and hands on `undefined`.
   */
  async function sendPricing<R>(request: () => Promise<R>, take: (reply: R | undefined) => void): Promise<void> {
    const mine = ++newest
    await pending((async () => {
      let reply: R | undefined
      try {
        reply = await request()
      }
      catch (error) {
        if (!isNoReply(error))
          throw error
      }
      if (mine !== newest)
        return
      if (reply === undefined)
        $alert(NETWORK_FAILURE_TEXT, 'none', 2000)
      take(reply)
    })())
  }

  function payableChanged() {
    onPayable?.(totalAmount.value)
  }

  /** The load's summary; the member discount of an earlier pricing stays until the next one. */
  function takeSummary(summary: CheckoutSummary) {
    goodsFee.value = amount(summary.goods)
    couponFee.value = amount(summary.coupon)
    if (summary.points !== undefined)
      pointsFee.value = amount(summary.points)
    shippingPrice.value = amount(summary.freight)
    totalAmount.value = amount(summary.payable)
    payableChanged()
  }

  /** An accepted pricing's totals: the ones shown and paid. */
  function takePricing(result: Cart3Pricing) {
    goodsFee.value = amount(result.goodsFee)
    couponFee.value = amount(result.couponFee)
    pointsFee.value = amount(result.pointsFee)
    shippingPrice.value = amount(result.postFee)
    totalAmount.value = amount(result.payables)
    member_cut_price.value = amount(result.member_cut_price)
    payableChanged()
  }

  return {
    totalAmount,
    goodsTotal,
    memberSaving,
    couponCut,
    pointsCut,
    hasPoints,
    freight,
    payable,
    takeSummary,
    takePricing,
    pricingsPending: readonly(pricingsPending),
    pending,
    sendPricing,
  }
}
