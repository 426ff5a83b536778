/*
 * Gives both article calls their parameter and reply schemas, with `satisfies` turning a missing
 * or extra key against `articleCalls` into a compile error.
 */
import type { CallSchema } from '../kit'
import type { articleCalls } from './article'
import { Int, IntOrEmpty, Params, ResultOf } from '../kit'
import { Article } from '../records/user'

/**
 * Both entries share one path and reply; only the POST one accepts an empty id.
 */
export const articleSchemas = {
  regulation: { safe: true, summary: 'an article by id', params: Params({ id: Int }), reply: ResultOf(Article) },
  regulationPost: { safe: true, summary: 'an article by id, asked by POST (sign-in rules, point rules)', params: Params({ id: IntOrEmpty }), reply: ResultOf(Article) },
} satisfies Record<keyof typeof articleCalls, CallSchema>
