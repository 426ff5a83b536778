/*
 * Runs planLaunchChunks and launchChunkGroups over a hand-made module graph of a small app.
 * IMPORTS and LAZY hold the static and the on-demand edges, graph() turns them into the lookup the
 * planner reads, and SCREENS names the pages by the ends of their paths. One plan built from these
 * is shared by the placement table and the two tests that walk its modules. The last tests pass
 * altered screens or imports and expect an error or another placement.
 */
import type { LaunchScreens, ModuleGraph } from './launch-chunks'
import { describe, expect, it } from 'vitest'
import { launchChunkGroups, planLaunchChunks } from './launch-chunks'

const HOME = '/p/src/pages/tabbar/index.vue'
const BLANK = '/p/src/pages/blank/blank.vue'
const GOODS = '/p/src/pages/goods/goods_details.vue'
const USER = '/p/src/pages/tabbar/user.vue'
const OTHER = '/p/src/pages/goods/posters_share.vue'
const UPDATE = '/p/src/components/update/AppUpdate.vue'
const MAIN = '/p/src/main.ts'

// A small app: the HTML's entry, main.ts and the pages it loads on demand, each with what it imports.
const IMPORTS: Record<string, string[]> = {
  '/p/index.html': [MAIN],
  [MAIN]: ['/p/node_modules/vue/index.mjs'],
  [BLANK]: [],
  [HOME]: ['/p/src/pages/tabbar/components/HomeFront.vue', '/p/src/components/PageState.vue'],
  [GOODS]: ['/p/src/pages/goods/components/GoodsPriceCard.vue', '/p/src/components/AppSheet.vue', '/p/node_modules/vant/es/icon/style/index.mjs', '/p/src/components/PageState.vue'],
  [USER]: ['/p/node_modules/vant/es/icon/style/index.mjs', '/p/src/pages/tabbar/UserCard.vue'],
  [OTHER]: ['/p/src/components/AppSheet.vue', '/p/src/components/PageState.vue'],
  [UPDATE]: ['/p/src/components/update/SxPopup.vue'],
  '/p/src/components/AppSheet.vue': ['/p/node_modules/vant/es/popup/index.mjs'],
  '/p/src/components/RichText.vue': ['/p/node_modules/dompurify/purify.es.mjs'],
  // The library's index re-exports every widget; the style module stands for its widget.
  '/p/node_modules/vant/es/icon/style/index.mjs': ['/p/node_modules/vant/es/index.mjs'],
  '/p/node_modules/vant/es/index.mjs': ['/p/node_modules/vant/es/picker/index.mjs'],
}
/**
 * RichText hangs off a page that is itself loaded on demand. The planner finds it as a lazy module
 * but not as a launch root, so it and dompurify count only as needed by others and get no chunk.
 */
const LAZY: Record<string, string[]> = {
  [MAIN]: [BLANK, HOME, GOODS, USER, OTHER, UPDATE],
  [GOODS]: ['/p/src/components/RichText.vue'],
}

function graph(imports = IMPORTS, lazy = LAZY): ModuleGraph {
  // Targets are collected as well as keys, because leaves such as HomeFront.vue have no entry of
  // their own in IMPORTS.
  const ids = new Set([...Object.keys(imports), ...Object.values(imports).flat(), ...Object.values(lazy).flat()])
  return (id) => {
    // The planner derives `vant/es/icon/index.mjs` from the icon's style module, and no list here
    // holds that id. It gets null, which the planner treats as a module without imports.
    if (!ids.has(id))
      return null
    // The importers are worked out backwards from the static edges. For main.ts that gives
    // `/p/index.html`, whose isEntry is true, and this is how the planner finds the HTML's own
    // entry.
    return {
      importedIds: imports[id] ?? [],
      dynamicallyImportedIds: lazy[id] ?? [],
      importers: Object.keys(imports).filter(from => imports[from]!.includes(id)),
      isEntry: id.endsWith('index.html'),
    }
  }
}

/**
 * The order of the linked pages matters: it sets the order of their `-shared` groups, which the
 * group test below spells out.
 */
const SCREENS: LaunchScreens = {
  start: ['src/pages/tabbar/index.vue'],
  everyLaunch: ['src/pages/blank/blank.vue', 'src/components/update/AppUpdate.vue'],
  linked: ['src/pages/goods/goods_details.vue', 'src/pages/tabbar/user.vue'],
}

describe('the chunks a launch loads', () => {
  const plan = planLaunchChunks(MAIN, SCREENS, graph())

  it.each([
    { module: '/p/node_modules/vue/index.mjs', chunk: 'index', why: 'the entry loads it' },
    { module: '/p/src/pages/tabbar/components/HomeFront.vue', chunk: 'start', why: 'only the home tab needs it' },
    { module: HOME, chunk: 'start', why: 'a start screen' },
    { module: BLANK, chunk: 'start-shared', why: 'every launch opens the start page first' },
    { module: '/p/src/components/PageState.vue', chunk: 'start-shared', why: 'the home tab and other pages need it' },
    { module: UPDATE, chunk: 'start-shared', why: 'every launch loads the update prompt' },
    { module: '/p/src/components/update/SxPopup.vue', chunk: 'start-shared', why: 'every launch loads the update prompt' },
    { module: '/p/node_modules/vant/es/icon/style/index.mjs', chunk: 'linked-shared', why: 'both linked pages need it' },
    { module: '/p/src/components/AppSheet.vue', chunk: 'goods_details-shared', why: 'one linked page and another page need it' },
    { module: '/p/node_modules/vant/es/popup/index.mjs', chunk: 'goods_details-shared', why: 'what the linked page\'s shared module needs' },
    { module: '/p/src/pages/goods/components/GoodsPriceCard.vue', chunk: undefined, why: 'only the goods page needs it: its own chunk' },
    { module: GOODS, chunk: undefined, why: 'the page itself is its own chunk' },
    { module: '/p/src/pages/tabbar/UserCard.vue', chunk: undefined, why: 'only the user tab needs it' },
    { module: '/p/src/components/RichText.vue', chunk: undefined, why: 'the goods page loads it later, on demand' },
    { module: '/p/node_modules/dompurify/purify.es.mjs', chunk: undefined, why: 'only what loads on demand needs it' },
    { module: '/p/node_modules/vant/es/picker/index.mjs', chunk: undefined, why: 'the library\'s index is not followed' },
  ])('$module goes to $chunk: $why', ({ module, chunk }) => {
    // A missing entry (undefined) means the bundler decides. AppSheet, for example, is needed by
    // the goods page and by posters_share, which is no launch root, so it lands in
    // goods_details-shared; GoodsPriceCard has no second user and stays unplaced.
    expect(plan.get(module)).toBe(chunk)
  })

  it('a launch onto a linked page loads none of the home tab\'s own modules', () => {
    const homeOnly = [...plan].filter(([, chunk]) => chunk === 'start').map(([id]) => id)
    // Without this check the test would also pass if the plan put nothing into `start` at all.
    expect(homeOnly).toEqual(expect.arrayContaining([HOME, '/p/src/pages/tabbar/components/HomeFront.vue']))
    const goodsNeeds = new Set<string>()
    // Collects what a launch onto the goods page fetches besides the entry. It follows the static
    // edges only, so RichText is left out, and stops at modules the entry has already loaded.
    const walk = (id: string) => {
      if (goodsNeeds.has(id) || plan.get(id) === 'index')
        return
      goodsNeeds.add(id)
      IMPORTS[id]?.forEach(walk)
    }
    for (const root of [BLANK, GOODS, UPDATE]) walk(root)
    // Modules without a place in the plan stay with the page, so they count as its own chunk.
    // `start` must not turn up in the result.
    const chunks = new Set([...goodsNeeds].map(id => plan.get(id) ?? 'goods_details'))
    expect([...chunks].sort()).toEqual(['goods_details', 'goods_details-shared', 'linked-shared', 'start-shared'])
  })

  it('each group comes after the groups of what its modules import, so none takes another\'s modules along', () => {
    const groups = launchChunkGroups(MAIN, SCREENS)
    const priority = new Map(groups.map(group => [group.debugName, group.priority!]))
    for (const [id, chunk] of plan) {
      // Six groups get the priorities 6 down to 1. HOME in `start` (1) imports PageState in
      // `start-shared` (5), and 5 >= 1 holds; a dependency in the same chunk gives equal numbers,
      // and an unplaced one is skipped.
      for (const dep of IMPORTS[id] ?? []) {
        if (plan.has(dep))
          expect(priority.get(plan.get(dep)!), `${id} → ${dep}`).toBeGreaterThanOrEqual(priority.get(chunk)!)
      }
    }
    // The groups come from the list of screens, not from the plan, so `user-shared` is there
    // although no module of this graph is placed in it.
    expect(groups.map(group => group.debugName)).toEqual(['index', 'start-shared', 'linked-shared', 'goods_details-shared', 'user-shared', 'start'])
  })

  it.each([
    { list: 'START_SCREENS', screens: { ...SCREENS, start: [...SCREENS.start, 'src/pages/tabbar/gone.vue'] } },
    { list: 'EVERY_LAUNCH', screens: { ...SCREENS, everyLaunch: ['src/components/update/Gone.vue'] } },
    { list: 'LINKED_LAUNCH_PAGES', screens: { ...SCREENS, linked: [...SCREENS.linked, 'src/pages/goods/gone.vue'] } },
  ])('a module in $list that nothing loads on demand stops the build', ({ list, screens }) => {
    // The i flag lets one pattern match both gone.vue and Gone.vue.
    expect(() => planLaunchChunks(MAIN, screens, graph())).toThrow(new RegExp(`^${list} lists modules no launch loads on demand: src/.*gone\\.vue$`, 'i'))
  })

  it('a module the entry already loads stays in the entry, whatever launch needs it', () => {
    // A copy, so that the IMPORTS the other tests read stays as it is. With this edge PageState is
    // in the entry's closure, where the walks for the launches stop; without it the plan says
    // `start-shared`.
    const imports = { ...IMPORTS, [MAIN]: [...IMPORTS[MAIN]!, '/p/src/components/PageState.vue'] }
    expect(planLaunchChunks(MAIN, SCREENS, graph(imports)).get('/p/src/components/PageState.vue')).toBe('index')
  })
})
