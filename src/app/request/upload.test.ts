/*
 * Sends one picture through `uploadPicture` on a scripted platform, once with a stored session
 * token and once without, then checks the returned envelope and the multipart request the fake
 * backend recorded.
 */
import { expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, TEST_ORIGIN } from '@/platform/testing'
import { pictureUploads } from '../api/upload'
import { uploadPicture } from './upload'

it.each([
  { token: 'tk-9', headers: { token: 'tk-9' } },
  { token: undefined, headers: {} },
])('an upload carries the session token in its header when logged in ($token)', async ({ token, headers }) => {
  const platform = createTestPlatform({ storage: { isAgree: 1, token } })
  setPlatform(platform)
  platform.backend.on('/api/api/uploadReturnGoodsImg', { status: 1, result: '/uploads/a.png' })
  const reply = await uploadPicture(pictureUploads.aftersale, { path: 'blob:1', file: new Blob(['x']), name: 'a.png' })
  expect(reply).toEqual({ status: 1, result: '/uploads/a.png' })
  const sent = platform.backend.last('/api/api/uploadReturnGoodsImg')!
  expect(sent).toMatchObject({ url: `${TEST_ORIGIN}/api/api/uploadReturnGoodsImg`, encoding: 'multipart', file: { name: 'return_imgs' } })
  // `toEqual` compares the whole header object, so an extra header fails, though a key holding
  // undefined would pass as absent.
  expect(sent.headers).toEqual(headers)
  expect(sent.url).not.toContain('tk-9')
})
