import type { HistoryService } from '../types'

interface EntryState { zorvikDepth: number }

/** Mirrors the page stack in the address bar ("#/pages/goods/goods_details?id=5"). */
export function createWebHistory(): HistoryService {
  // Pops caused by back() itself: the stack has already moved, so they are not reported.
  let ownPops = 0
  const state = (depth: number): EntryState => ({ zorvikDepth: depth })
  const hash = (route: string) => `#/${route}`
  // Read before the first page replaces it.
  const initial = location.hash.replace(/^#\/?/, '')

  return {
    initialRoute: () => initial,
    push: (depth, route) => history.pushState(state(depth), '', hash(route)),
    replace: (depth, route) => history.replaceState(state(depth), '', hash(route)),
    back(delta) {
      ownPops++
      history.go(-delta)
    },
    listen(onPop) {
      window.addEventListener('popstate', (event) => {
        if (ownPops > 0) {
          ownPops--
          return
        }
        const depth = (event.state as EntryState | null)?.zorvikDepth
        onPop(typeof depth === 'number' ? depth : 0, location.hash.replace(/^#\/?/, ''))
      })
    },
  }
}
