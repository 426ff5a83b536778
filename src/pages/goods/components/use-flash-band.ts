import type { ActivityRecord } from '@/contract/goods'
import { computed, ref } from 'vue'
import { goodsApi } from '@/app/api'
import { clockText, useCountdown } from '@/app/countdown'
import { date } from '@/app/format'
import { onHide, onShow } from '@/platform/navigation'

/** A flash-sale record with where the sale stands: 0 still to come, 1 running, 2 over. */
export type FlashActivity = ActivityRecord & { status?: number }

/**
 * The flash-sale band of a goods page: the sale of the goods (or of its chosen combination), where it
 * stands, and the clock counting to its start or end. The clock runs while the page is shown; a page
 * shown again reads the real time rather than going on from where it froze.
 */
export function useFlashBand() {
  const activity = ref<FlashActivity>({})
  const is_activity = ref<number | string | false>(false)
  const timeText = ref('')
  /** The moment the clock counts to, in ms of Unix time; 0 while there is none. */
  const time = ref(0)
  const clock = useCountdown({ format: clockText })
  let visible = false

  const bandShown = computed(() => activity.value.status === 0 || activity.value.status === 1)
  /** Only a running sale changes what is charged; a sale still to come only says when it starts. */
  const saleRunning = computed(() => activity.value.status === 1)
  const saleStart = computed(() => date(activity.value.start_time, 'M月D日 HH:mm开始'))
  // A combination outside the sale has no band of its own: its normal price is drawn instead of nothing,
  // and it is bought the normal way rather than behind the other combination's reminder.
  const memberPriceShown = computed(() => is_activity.value === false || Number(is_activity.value) === 0 || !bandShown.value)
  const reminderOnly = computed(() => is_activity.value !== false && Number(is_activity.value) === 2 && bandShown.value)

  onShow(() => {
    visible = true
    if (!clock.running.value && time.value > Date.now())
      clock.startAt(time.value)
  })
  onHide(() => {
    visible = false
    clock.stop()
  })

  /** Asks whether the goods (its combination `item_id`, for `goods_num` pieces) is in a flash sale. */
  async function check(params: { goods_id: string, item_id: number | string, goods_num: number | string }) {
    const res = await goodsApi.activity({ ...params })
    const now = Date.now() / 1000
    const record: FlashActivity = res.result?.goods && typeof res.result.goods === 'object' ? { ...res.result.goods } : {}
    activity.value = record
    const end = Number(record.end_time) || 0
    const start = Number(record.start_time) || 0
    if (!end && !start)
      return
    is_activity.value = record.activity_is_on ?? ''
    record.status = 0
    if (end < now)
      record.status = 2
    if (end > now) {
      time.value = end * 1000
      timeText.value = '距结束时间'
      record.status = 1
    }
    if (start > now) {
      time.value = start * 1000
      timeText.value = '距开始时间'
      record.status = 0
    }
    activity.value = record
    // The new target is drawn now rather than at the next tick; a covered page only draws it.
    if (time.value) {
      clock.startAt(time.value)
      if (!visible)
        clock.stop()
    }
  }

  /** The reminder of the sale's start has been set. */
  function reminded() {
    activity.value = { ...activity.value, is_push: 1 }
  }

  return { activity, timeText, clock: clock.shown, bandShown, saleRunning, saleStart, memberPriceShown, reminderOnly, check, reminded }
}
