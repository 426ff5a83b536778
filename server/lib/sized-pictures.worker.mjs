// Rasterises SVG pictures off the server's main thread: each message names a file and a width and
// is answered with JPEG bytes (or an error text). Plain JavaScript, so it runs under any loader.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { parentPort } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const QUALITY = 76
const FAMILY = 'Noto Sans CJK SC'

/** The font file fontconfig picks for a pattern, or undefined when it cannot say. */
function fontFile(pattern) {
  try {
    const file = execFileSync('fc-match', ['--format=%{file}', pattern], { encoding: 'utf8', timeout: 5000 }).trim()
    return file && existsSync(file) ? file : undefined
  }
  catch {
    return undefined
  }
}

// The drawings' text is set in one family, regular and bold. Reading just those two files is a
// fraction of a scan of every font on the machine, which would otherwise come with each picture.
const files = [fontFile(FAMILY), fontFile(`${FAMILY}:bold`)]
const font = files.every(Boolean)
  ? { loadSystemFonts: false, fontFiles: [...new Set(files)], defaultFontFamily: FAMILY }
  : { loadSystemFonts: true, defaultFontFamily: FAMILY }

parentPort.on('message', ({ id, file, width }) => {
  try {
    const svg = readFileSync(file)
    const image = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      // JPEG has no transparency: the slots these pictures sit in are white.
      background: '#ffffff',
      font,
    }).render()
    const bytes = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, QUALITY).data
    parentPort.postMessage({ id, bytes }, [bytes.buffer])
  }
  catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) })
  }
})
