import type { Envelope } from '@/contract/envelope'
import { isOk } from '../api/reply'
import { reactive } from 'vue'
import { $alert } from '../feedback'
import { NETWORK_FAILURE_TEXT, NoReplyError } from '../request'

/** loading: no reply yet (skeleton); loaded: content; failed: the message and a retry. */
export type LoadPhase = 'loading' | 'loaded' | 'failed'

export const LOAD_FAILED_TEXT = '加载失败'
export const RETRY_TEXT = '重新加载'

export interface LoadState {
  readonly phase: LoadPhase
  /** Why the first load failed. */
  readonly message: string
  /**
   * Sends the screen's load (made with `$ajaxLoad`) and resolves with its reply, or with
   * undefined when none came or a later load overtook it. Until the screen has been filled once,
   * a refusal or a lost reply shows the failed state; after that the content stays and a lost
   * reply is only a toast, so a reload never blanks a screen the user is reading.
   */
  run: <R>(request: () => Promise<Envelope<R>>, isSuccess?: (reply: Envelope<R>) => boolean) => Promise<Envelope<R> | undefined>
  /** The failed state's button: loading again, then the screen's own load. */
  retry: () => void
  /** Back to the skeleton, for a screen that shows something else entirely (another order, another user). */
  reset: () => void
  /** The screen was filled without a load of its own (what it kept from the last visit): content, not the skeleton. */
  filled: () => void
}

/** The default rule for a reply that fills a screen. */
export const isStatusOne = (reply: Envelope<unknown>): boolean => isOk(reply)

/**
 * The three states of a screen while its data comes: one per screen (or per independently loaded
 * part), drawn by `PageState`. `reload` is the screen's load function, which the retry calls.
 */
export function useLoadState(reload: () => unknown): LoadState {
  let generation = 0
  const state = reactive({
    phase: 'loading' as LoadPhase,
    message: '',
    async run<R>(request: () => Promise<Envelope<R>>, isSuccess: (reply: Envelope<R>) => boolean = isStatusOne) {
      const mine = ++generation
      if (state.phase === 'failed')
        state.phase = 'loading'
      let reply: Envelope<R>
      try {
        reply = await request()
      }
      catch (error) {
        if (!(error instanceof NoReplyError))
          throw error
        if (mine === generation)
          fail(NETWORK_FAILURE_TEXT)
        return undefined
      }
      if (mine !== generation)
        return undefined
      if (isSuccess(reply))
        state.phase = 'loaded'
      else if (state.phase !== 'loaded')
        fail(typeof reply?.msg === 'string' && reply.msg ? reply.msg : LOAD_FAILED_TEXT)
      return reply
    },
    retry() {
      state.phase = 'loading'
      void reload()
    },
    reset() {
      generation++
      state.phase = 'loading'
      state.message = ''
    },
    filled() {
      state.phase = 'loaded'
    },
  })

  function fail(message: string) {
    if (state.phase === 'loaded') {
      $alert(message, 'none', 2000)
      return
    }
    state.phase = 'failed'
    state.message = message
  }

  return state
}
