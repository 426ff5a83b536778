// npm run contract:probe -- --base-url https://shop.example/ [--token T] [--timeout ms] [--max-requests n]
// Sends only the calls the contract marks as reading (never one that changes data) and prints how each reply keeps it.
import { parseArgs } from 'node:util'
import { formatReport, probe } from '../src/contract/probe'

const { values } = parseArgs({
  options: {
    'base-url': { type: 'string' },
    'token': { type: 'string' },
    'timeout': { type: 'string', default: '10000' },
    'max-requests': { type: 'string', default: '20' },
  },
})
const baseUrl = values['base-url']
if (!baseUrl || !/^https?:\/\//.test(baseUrl)) {
  console.error('usage: npm run contract:probe -- --base-url https://shop.example/ [--token T] [--timeout ms] [--max-requests n]')
  process.exit(2)
}
const report = await probe({ baseUrl, token: values.token, timeout: Number(values.timeout), maxRequests: Number(values['max-requests']) })
console.log(formatReport(report))
process.exit(report.conforming === report.rows.length && report.rows.length > 0 ? 0 : 1)
