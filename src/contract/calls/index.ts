import { call } from './descriptor'

/** The home tab and the version check (api/Index). */
export const indexCalls = {
  home: call('POST', 'api/Index/index'),
  favourite: call('GET', 'api/Index/favourite'),
  favouriteHot: call('POST', 'api/Index/favourite'),
  categoryIndex: call('POST', 'api/Index/categoryIndex'),
  appVersion: call('GET', 'api/Index/app_version'),
}
