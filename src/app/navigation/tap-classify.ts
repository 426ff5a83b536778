import type { SlotEntry } from '@/contract/home'
import { navigateTo } from '@/platform/navigation'
import { classifyListUrl, couponCentreUrl, everydaySignUrl, flashSaleUrl, goodsUrl, rechargeUrl } from './urls'

/**
 * Where a picture-slot entry leads, by its `media_type` (a number: "1" as text matches nothing),
 * or null for entries that open nothing (3 and every kind the shop's slots do not define).
 */
export function slotTarget(entry: SlotEntry | null | undefined): string | null {
  if (!entry)
    return null
  const link = entry.ad_link ?? ''
  switch (entry.media_type) {
    case 1:
      return goodsUrl(link)
    case 2:
      return link === '' ? null : classifyListUrl(link, entry.ad_name ?? '')
    case 4:
      return rechargeUrl(1)
    case 5:
      return flashSaleUrl()
    case 6:
      return couponCentreUrl()
    case 7:
      return everydaySignUrl()
    case 8:
      return rechargeUrl(0)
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
