import { relative } from 'node:path'
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'
import viteConfig from './vite.config.ts'

/**
 * The slow group: the hostile-reply property's shards and the killed-sandbox test take most of a
 * full run. `npm test` and `npx vitest run` run them with the rest; `npm run test:unit`, the loop
 * run on every change, leaves the projects named `slow:…` out.
 */
const SLOW = {
  client: ['src/testing/hostile-replies-*.test.ts'],
  server: ['server/crash.test.ts'],
}

const client = {
  environment: 'happy-dom',
  // Threads start faster than processes and take module code without a pipe in between.
  pool: 'threads',
  setupFiles: ['src/test-setup.ts'],
  // Vant ships its styles as CSS imports, which only Vite's own pipeline understands.
  server: { deps: { inline: ['vant'] } },
  css: false,
  // Vant comes to the tests as one pre-bundled module instead of its 500 files, which every test file
  // would fetch and run again. `vant` and `vant/es` name that one copy.
  deps: { optimizer: { client: { enabled: true, include: ['vant/es'] } } },
  alias: [{ find: /^vant$/, replacement: 'vant/es' }],
}

// The sandbox runs under plain Node, as it does in production, a process per file: tests read
// the process's memory and its signals.
const server = { environment: 'node', pool: 'forks' }

/**
 * Vitest's own order runs one project's files after another's, so a long file of a later project
 * starts when most workers are done and then runs alone. Every file instead starts longest first by
 * the last run's times, whatever its project: files not timed yet first (largest first), then failed
 * ones, then the rest.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx
    const rank = (spec: TestSpecification): number[] => {
      const key = `${spec.project.name}:${relative(config.root, spec.moduleId)}`
      const last = cache.getFileTestResults(key)
      return last ? [1, last.failed ? 0 : 1, -last.duration] : [0, 0, -(cache.getFileStats(key)?.size ?? 0)]
    }
    const ranks = new Map(files.map(spec => [spec, rank(spec)]))
    const order = (a: TestSpecification, b: TestSpecification) => {
      const [x, y] = [ranks.get(a)!, ranks.get(b)!]
      return x.reduce((found, value, i) => found || value - y[i]!, 0)
    }
    return [...files].sort(order)
  }
}

export default mergeConfig(viteConfig, defineConfig({
  test: {
    restoreMocks: true,
    sequence: { sequencer: LongestFirst },
    testTimeout: 15000,
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], exclude: [...configDefaults.exclude, ...SLOW.client], ...client } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], exclude: [...configDefaults.exclude, ...SLOW.server], ...server } },
      { extends: true, test: { name: 'slow:client', include: SLOW.client, ...client } },
      { extends: true, test: { name: 'slow:server', include: SLOW.server, ...server } },
    ],
  },
}))
