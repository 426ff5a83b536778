/*
 * Describes the browsing side of the shop: category trees, goods lists, search, goods details,
 * reviews, reminders and the points mall. Each entry joins a parameter schema with a reply schema
 * built from the shared records, and its key must exist in `goodsCalls`. Several backend paths
 * appear twice, once per HTTP method, and the twins keep separate entries because their parameters
 * can differ while their reply is the same.
 */
import type { CallSchema } from '../kit'
import type { goodsCalls } from './goods'
import { Type } from '@sinclair/typebox'
import { DataOf, Envelope, Int, IntOrEmpty, List, NoParams, Opt, Page, Params, ResultOf, Text, Token } from '../kit'
import { CategoryEntry, CategoryTreeData, GoodsListData, GoodsPage, LifeData, SearchData, SearchHome } from '../records/browse'
import { ActivityRecord, CommentSummary, GoodsInfo, ReviewPage } from '../records/goods'
import { IntegralMallData } from '../records/points'

/**
 * One reply schema shared by `classification`, `classificationGet`, `sisHot` and `brandgoods`, so
 * a change to `GoodsPage` reaches all four lists. It has to stand above the table, which reads it
 * while the module loads.
 */
const GoodsPageReply = DataOf(GoodsPage)

/**
 * The page parameter has two names: `page` for the four plain goods lists and `ajaxComment`, `p`
 * for `goodsList`, `scategoryList`, `search` and `integralMall`. Keep the name of each call, since
 * the backend path receives it as written. `search` alone demands its page. `activity` replies
 * with an optional `goods`, so a combination without a flash sale still fits the schema.
 * `ajaxComment` may answer with a page of reviews or a summary, which the reader must tell apart.
 * `integralMall` spells out its envelope because `errMsg` sits beside `result`.
 */
export const goodsSchemas = {
  categoryList: { safe: true, summary: 'the three-level category tree', params: NoParams, reply: ResultOf(CategoryTreeData) },
  categoryListGet: { safe: true, summary: 'the category tree, asked by GET', params: NoParams, reply: ResultOf(CategoryTreeData) },
  classification: { safe: true, summary: 'a page of goods of a category', params: Params({ cid: IntOrEmpty, page: Opt(Page), token: Token }), reply: GoodsPageReply },
  classificationGet: { safe: true, summary: 'a page of goods of a category, asked by GET', params: Params({ cid: IntOrEmpty, page: Opt(Page) }), reply: GoodsPageReply },
  goodsList: { safe: true, summary: 'the strip and a page of goods of a category', params: Params({ cid: IntOrEmpty, p: Opt(Page), token: Token }), reply: ResultOf(GoodsListData) },
  pcategoryList: { safe: true, summary: 'the sibling categories of a life category', params: Params({ cid: IntOrEmpty }), reply: DataOf(List(CategoryEntry)) },
  scategoryList: { safe: true, summary: 'the life tab: banner, categories and a page of goods', params: Params({ token: Token, p: Opt(Page) }), reply: ResultOf(LifeData) },
  scategoryListGet: { safe: true, summary: 'the life tab, asked by GET', params: NoParams, reply: ResultOf(LifeData) },
  sisHot: { safe: true, summary: 'a page of the hot sales', params: Params({ page: Opt(Page) }), reply: GoodsPageReply },
  brandgoods: { safe: true, summary: 'a page of goods of a brand', params: Params({ id: IntOrEmpty, page: Opt(Page) }), reply: GoodsPageReply },
  search: { safe: true, summary: 'a page of search results', params: Params({ q: Text, type: Opt(Type.Union([Int, Text])), p: Page }), reply: ResultOf(SearchData) },
  ajaxSearch: { safe: true, summary: 'the hot keywords and the user\'s search history', params: NoParams, reply: ResultOf(SearchHome) },
  ajaxkeyword: { safe: true, summary: 'keyword suggestions for a text', params: Params({ keywords: Text }), reply: ResultOf(List(Type.Object({ keywords: Opt(Text) }))) },
  delSearch: { safe: false, summary: 'clears the user\'s search history', params: Params({ token: Token }), reply: Envelope() },
  delASearch: { safe: false, summary: 'removes one search of the history', params: Params({ id: IntOrEmpty }), reply: Envelope() },
  goodsInfo: { safe: true, summary: 'a goods with its pictures, specifications and combinations', params: Params({ token: Token, id: Int }), reply: ResultOf(GoodsInfo) },
  activity: { safe: true, summary: 'the flash sale of a goods combination, if any', params: Params({ goods_id: Int, item_id: IntOrEmpty, goods_num: Int }), reply: ResultOf(Type.Object({ goods: Opt(ActivityRecord) })) },
  ajaxComment: { safe: true, summary: 'the reviews of a goods (commentType 1 all, 5 with pictures)', params: Params({ goods_id: Int, commentType: Opt(IntOrEmpty), page: Opt(Page) }), reply: ResultOf(Type.Union([ReviewPage, CommentSummary])) },
  getqrcode: { safe: true, summary: 'the goods\' poster picture for the user', params: Params({ goodsid: Int }), reply: DataOf(Text) },
  addPush: { safe: false, summary: 'sets a reminder for a flash sale', params: Params({ token: Token, push_time: IntOrEmpty, goods_id: IntOrEmpty }), reply: Envelope() },
  collectGoods: { safe: false, summary: 'adds a goods to the favourites', params: Params({ goods_id: Int }), reply: Envelope() },
  integralMall: { safe: true, summary: 'the points mall: categories, banner, points and a page of goods', params: Params({ token: Token, cat_id: Opt(IntOrEmpty), p: Opt(Page) }), reply: Envelope({ result: Opt(IntegralMallData), errMsg: Opt(Text) }) },
} satisfies Record<keyof typeof goodsCalls, CallSchema>
