/** `result` of api/Article/regulation. */
export interface Article {
  topic_title: string
  topic_content: string
}
