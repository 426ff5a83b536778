// The sandbox's read throughput: autocannon at 50 connections on loopback against a fresh sandbox.
// Prints req/s and latency percentiles per read (median of the rounds); not part of `npm test`.
//   npm run bench:api [-- --seconds 10 --rounds 3 --connections 50]
import autocannon from 'autocannon'
import { demoToken, median, startSandbox } from './bench/sandbox.mjs'

/**
 * Gives the number that follows `--name`: `--rounds 5` yields 5. Without the flag, indexOf returns
 * -1 and the fallback holds; index 0 is the Node executable, so a real flag is always above 0.
 */
const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const seconds = arg('seconds', 10)
const rounds = arg('rounds', 3)
const connections = arg('connections', 50)

const sandbox = await startSandbox()
try {
  const token = await demoToken(sandbox.url)
  // The two goodsInfo reads differ only in the token header, so the gap between their rows is what
  // a login costs.
  const reads = [
    { name: 'home data   GET  api/Index/index', path: '/api/Index/index' },
    { name: 'home data   POST api/Index/index', path: '/api/Index/index', method: 'POST' },
    { name: 'favourite   GET  api/Index/favourite', path: '/api/Index/favourite?cid=&token=' },
    { name: 'goodsInfo   anonymous', path: '/api/Goods/goodsInfo?id=1' },
    { name: 'goodsInfo   logged in', path: '/api/Goods/goodsInfo?id=1', headers: { token } },
  ]
  const rows = []
  for (const read of reads) {
    // A short warm-up: the first requests compile statements and fill caches.
    await autocannon({ url: sandbox.url + read.path, method: read.method ?? 'GET', headers: { 'accept-encoding': 'br, gzip', ...read.headers }, connections, duration: 2 })
    const results = []
    for (let i = 0; i < rounds; i++) {
      const r = await autocannon({ url: sandbox.url + read.path, method: read.method ?? 'GET', headers: { 'accept-encoding': 'br, gzip', ...read.headers }, connections, duration: seconds })
      // One failed or non-2xx reply ends the whole benchmark, since error replies would distort
      // the figures; the finally block still runs.
      if (r.errors || r.non2xx) throw new Error(`${read.name}: ${r.errors} errors, ${r.non2xx} non-2xx`)
      results.push(r)
    }
    // Each median is taken on its own, so one row may mix figures from different rounds. Bytes per
    // reply is bytes per second over requests per second: 5,000,000 / 2,500 = 2,000.
    rows.push({
      name: read.name,
      rps: median(results.map(r => r.requests.average)),
      p50: median(results.map(r => r.latency.p50)),
      p99: median(results.map(r => r.latency.p99)),
      bytes: median(results.map(r => r.throughput.average / r.requests.average)),
    })
  }
  // The goal is only printed; a slower p99 does not fail the run.
  console.log(`\nSandbox reads, ${connections} connections × ${seconds} s, median of ${rounds} rounds (goal: p99 ≤ 10 ms):\n`)
  console.log(`${'read'.padEnd(38)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'B/reply'.padStart(8)}`)
  for (const r of rows) {
    console.log(`${r.name.padEnd(38)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(0).padStart(8)} ${r.p99.toFixed(0).padStart(8)} ${r.bytes.toFixed(0).padStart(8)}`)
  }
}
finally {
  // Waits for the server process to exit, then removes its uploads folder.
  await sandbox.stop()
}
