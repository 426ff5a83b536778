import { ref } from 'vue'
import { $alert } from '@/app/feedback'
import { fetchKefu } from '@/app/kefu'

/**
 * "联系客服" of an order: the popup opens at once and shows the WeChat number when it arrives;
 * the number is asked for at every tap, so a changed contact shows without reloading the page.
 */
export function useServiceContact() {
  const popShow = ref(false)
  const weixinnum = ref('')

  async function services() {
    popShow.value = !popShow.value
    const kefu = await fetchKefu()
    if (kefu.ok)
      weixinnum.value = String(kefu.date.weixin ?? '')
    else
      $alert(kefu.msg)
  }

  return { popShow, weixinnum, services }
}
