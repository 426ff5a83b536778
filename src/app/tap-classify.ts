import type { SlotEntry } from '@/contract/home'
import { navigateTo } from '@/platform/navigation'

/**
 * Where a picture-slot entry leads, by its `media_type` (a number: "1" as text matches nothing),
 * or null for entries that open nothing (3 and every kind the shop's slots do not define).
 * Urls are relative to a tab page.
 */
export function slotTarget(entry: SlotEntry | null | undefined): string | null {
  if (!entry)
    return null
  const link = entry.ad_link ?? ''
  switch (entry.media_type) {
    case 1:
      return `../goods/goods_details?id=${encodeURIComponent(String(link))}`
    case 2:
      return link === '' ? null : `../commodity-list/classify-list?cid=${encodeURIComponent(String(link))}&two_list=${encodeURIComponent(entry.ad_name ?? '')}`
    case 4:
      return '../user/recharge?navtype=1'
    case 5:
      return '../goods/flash_sale'
    case 6:
      return '../activity-center/coupon'
    case 7:
      return '../user/everyday_sign'
    case 8:
      return '../user/recharge?navtype=0'
    default:
      return null
  }
}

/** Opens what a tapped picture-slot entry leads to. */
export function TapClassify(entry: SlotEntry | null | undefined): void {
  const url = slotTarget(entry)
  if (url)
    navigateTo(url)
}
