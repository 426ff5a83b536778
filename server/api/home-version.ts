import type { AppVersionRecord } from '../../src/contract/update'
import { buildInfo, offeredBuild } from '../lib/client-updates'
import { defineController } from '../lib/controller'

/** The newest client: its version for both systems, the store pages and the hot-update package. */
export default defineController('Index', {
  app_version({ settings, ok }) {
    const offered = offeredBuild(settings)
    const version = settings.appVersion || buildInfo(offered.dir)?.version || '1.0.0'
    const record: AppVersionRecord = {
      app_version: version,
      ios_version: version,
      android_url: settings.androidUrl,
      ios_url: settings.iosUrl,
      hot_update: offered.manifestPath,
    }
    return ok({ version: record })
  },
})
