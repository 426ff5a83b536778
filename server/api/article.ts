import { defineController } from '../lib/controller'
import type { Article } from '../../src/contract/article'

export default defineController('Article', {
  /** The fixed texts by id: agreement (3), privacy (6), rules and hints. No login needed. */
  regulation({ db, params, ok, fail }) {
    const id = params.id || 0
    const article = db.prepare('SELECT topic_title, topic_content FROM articles WHERE id = ?').get(id) as Article | undefined
    return article ? ok(article) : fail('文章不存在')
  },
})
