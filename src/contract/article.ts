/** `result` of api/Article/regulation (schema: records/user). */
export type { Article } from './records/user'
