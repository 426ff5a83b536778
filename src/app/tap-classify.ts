import type { SlotEntry } from '@/contract/home'
import { navigateTo, switchTab } from '@/platform/navigation'

/** The category tab, which a slot entry of type 10 opens. */
const CATEGORY_TAB = '/pages/tabbar/classify'

/**
 * Where a picture-slot entry leads, by its `media_type` (a number: "1" as text matches nothing),
 * or null for entries that open nothing. Urls are relative to a tab page.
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
    // A brand's goods on the activity list, titled with the entry's name.
    case 9:
      return link === '' ? null : `../activity-center/ten-average?id=${encodeURIComponent(String(link))}&two_list=${encodeURIComponent(entry.ad_name ?? '')}`
    // Every category: the category tab.
    case 10:
      return CATEGORY_TAB
    default:
      return null
  }
}

/** Opens what a tapped picture-slot entry leads to. */
export function TapClassify(entry: SlotEntry | null | undefined): void {
  const url = slotTarget(entry)
  if (url === CATEGORY_TAB)
    switchTab(url)
  else if (url)
    navigateTo(url)
}
