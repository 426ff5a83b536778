import type { HttpRequest, HttpResponse, HttpService } from '../types'
import type { EarlyRequest } from './early-request'

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  }
  finally {
    clearTimeout(timer)
  }
}

// Downloaded files by their local address: the app's own code reads them back from here (installing an
// update package), since the page's security policy lets nothing fetch a blob: address.
const downloaded = new Map<string, Blob>()

/** A file this app downloaded, by the local address the download answered with. */
export function downloadedFile(tempFilePath: string): Blob | undefined {
  return downloaded.get(tempFilePath)
}

async function toResponse(res: Response): Promise<HttpResponse> {
  return { statusCode: res.status, body: await res.text() }
}

/** The same request as the page's early one: same address, verb, token and body (or none on both). */
const isSame = (req: HttpRequest, sent: EarlyRequest) =>
  req.url === sent.url && req.method === sent.method && (req.headers.token ?? '') === sent.token && (req.body || undefined) === (sent.body || undefined)

/** `early`: the requests the page sent before the code came, each answered once to the first identical request. */
export function createWebHttp(early: EarlyRequest[] = []): HttpService {
  const pending = [...early]
  return {
    request: (req) => {
      const at = pending.findIndex(sent => isSame(req, sent))
      if (at >= 0)
        return pending.splice(at, 1)[0]!.reply
      const { url, method, headers, body, timeout } = req
      return withTimeout(timeout, signal => fetch(url, { method, headers, body, signal }).then(toResponse))
    },

    upload: ({ url, name, file, fileName, headers, timeout }) =>
      withTimeout(timeout, (signal) => {
        const form = new FormData()
        form.append(name, file, fileName ?? (file instanceof File ? file.name : 'upload.jpg'))
        return fetch(url, { method: 'POST', headers, body: form, signal }).then(toResponse)
      }),

    download: (url, timeout) =>
      withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { signal })
        const blob = await res.blob()
        const tempFilePath = URL.createObjectURL(blob)
        downloaded.set(tempFilePath, blob)
        return { statusCode: res.status, tempFilePath }
      }),
  }
}
