import type { CallDescriptor } from '@/contract/calls/descriptor'
import type { Envelope } from '@/contract/envelope'
import type { PickedImage } from '@/platform'
import { getPlatform } from '@/platform'
import { $token } from './session'
import { imageHost, NETWORK_TIMEOUT } from './settings'

/**
 * Uploads one picked picture to the image host and reads the reply text as the envelope.
 * Rejects when there is no reply, the reply's status code is not 200 or its body is not an
 * envelope: the caller says "上传失败".
 */
export async function uploadPicture(upload: CallDescriptor, picked: PickedImage): Promise<Envelope<string>> {
  // The service takes uploads from a session only: the token goes in the header, as with every request.
  const token = $token()
  const response = await getPlatform().http.upload({
    url: imageHost() + upload.path,
    name: upload.file ?? 'file',
    file: picked.file,
    fileName: picked.name,
    headers: token ? { token } : {},
    timeout: NETWORK_TIMEOUT,
  })
  if (response.statusCode !== 200)
    throw new Error(`upload answered ${response.statusCode}`)
  const envelope: unknown = JSON.parse(response.body)
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    throw new TypeError('reply is not an envelope')
  return envelope as Envelope<string>
}
