// Rasterises SVG pictures off the server's main thread: each message names a file and a width and
// is answered with JPEG bytes (or an error text). Plain JavaScript, so it runs under any loader.
import { readFileSync } from 'node:fs'
import { parentPort } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const QUALITY = 76

parentPort.on('message', ({ id, file, width }) => {
  try {
    const svg = readFileSync(file)
    const image = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      // JPEG has no transparency: the slots these pictures sit in are white.
      background: '#ffffff',
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    }).render()
    const bytes = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, QUALITY).data
    parentPort.postMessage({ id, bytes }, [bytes.buffer])
  }
  catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) })
  }
})
