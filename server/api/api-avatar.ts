import { defineController } from '../lib/controller'
import { saveUpload } from '../lib/uploads'

/** Avatar pictures: stored under a fresh name and remembered, so a profile can name only a real upload. */
export default defineController('Api', {
  async head_pic({ db, files, settings, user, now, ok }) {
    const path = await saveUpload(settings, files.find(f => f.field === 'head_pic'))
    db.prepare('INSERT INTO avatar_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, user?.id ?? null, now())
    return ok(path)
  },
})
