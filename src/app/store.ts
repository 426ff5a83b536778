import type { UserInfo } from '@/contract/user'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * The in-memory state pages share: the cart count every badge shows and the last fetched user
 * record. Created empty at each launch, never persisted.
 */
export const useAppStore = defineStore('app', () => {
  /** The cart count as the backend last reported it; the empty text until then. */
  const shopping_num = ref<number | string>('')
  /** The user record last fetched from api/User/userinfo; an empty list until then. */
  const user_info = ref<UserInfo | never[]>([])

  function SET_SHOPPING_NUM(value: number | string) {
    shopping_num.value = value
  }
  function SET_USER_INFO(value: UserInfo | never[]) {
    user_info.value = value
  }

  function ShoppingInfo(value: number | string) {
    SET_SHOPPING_NUM(value)
  }
  function User_Info(value: UserInfo | never[]) {
    SET_USER_INFO(value)
  }

  return { shopping_num, user_info, SET_SHOPPING_NUM, SET_USER_INFO, ShoppingInfo, User_Info }
})
