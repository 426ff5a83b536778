/** Records of goods details and reviews (schemas: records/goods). */
export type { ActivityRecord, CommentSummary, GoodsAttr, GoodsComment, GoodsInfo, GoodsRecord, GoodsSpec, ReviewPage, ServeEntry, SpecPrice, SpecPriceTable, SpecValue } from './records/goods'
