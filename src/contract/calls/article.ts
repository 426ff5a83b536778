import { call } from './descriptor'

/** Articles by id: the rules, hints and about pages (api/Article). */
export const articleCalls = {
  regulation: call('GET', 'api/Article/regulation'),
  regulationPost: call('POST', 'api/Article/regulation'),
}
