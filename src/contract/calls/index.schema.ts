/*
 * Types the calls behind the home tab, its category tabs and the version check. Entries are
 * matched by key to `indexCalls`, and `satisfies` checks the table without widening it, so the
 * exact schema of each call remains available to type inference.
 */
import type { CallSchema } from '../kit'
import type { indexCalls } from './index'
import { Type } from '@sinclair/typebox'
import { IntOrEmpty, NoParams, Opt, Page, Params, ResultOf, Token } from '../kit'
import { CategoryIndexData, FavouriteData, HomeData } from '../records/home'
import { AppVersionRecord } from '../records/user'

/**
 * `favourite` and `favouriteHot` reach the same path, by GET and POST; only the GET takes a
 * category and page.
 */
export const indexSchemas = {
  home: { safe: true, summary: 'the home tab: categories, picture slots, the running flash sale', params: NoParams, reply: ResultOf(HomeData) },
  favourite: { safe: true, summary: 'a page of recommendations of a category tab', params: Params({ cid: Opt(IntOrEmpty), p: Opt(Page) }), reply: ResultOf(FavouriteData) },
  favouriteHot: { safe: true, summary: 'the first page of "热门推荐"', params: NoParams, reply: ResultOf(FavouriteData) },
  categoryIndex: { safe: true, summary: 'the subcategories and header picture of a category tab', params: Params({ cid: IntOrEmpty, token: Token }), reply: ResultOf(CategoryIndexData) },
  appVersion: { safe: true, summary: 'the published versions, store links and hot-update package', params: NoParams, reply: ResultOf(Type.Object({ version: Opt(AppVersionRecord) })) },
} satisfies Record<keyof typeof indexCalls, CallSchema>
