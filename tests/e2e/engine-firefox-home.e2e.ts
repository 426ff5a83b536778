/*
 * Measures the home header in a real Firefox page against a sandbox backend, both started once
 * before the test and stopped after it. The boxes of the two icons and the search box are read in
 * one call, then compared with the viewport and with each other.
 */
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startSandbox, type Sandbox } from './harness'
import { launchEngine, VIEWPORT, type Engine } from './engines/drivers'
import { EnginePhone } from './engines/journey'

// Firefox lays out a flex item at its content's width unless told otherwise: the home header's
// search box must shrink so both icons beside it stay on the screen.
let sandbox: Sandbox | undefined
let engine: Engine | undefined
beforeAll(async () => {
  ;[sandbox, engine] = await Promise.all([startSandbox(), launchEngine('firefox')])
})
afterAll(async () => {
  await Promise.all([engine?.close(), sandbox?.stop()])
})

describe('firefox: the home header', () => {
  test('the cart and message icons stay on screen beside the search box, each a 44 px target', async () => {
    const page = await engine!.newPage()
    const phone = new EnginePhone(page, sandbox!, 'firefox', join(resolve(import.meta.dirname, '../../test-results'), 'engine-firefox'))
    try {
      await phone.start()
      await phone.find({ css: '[data-test="header-message"]' })
      // The function travels to the page as source text, so it can use nothing from this scope,
      // and the figures return as JSON in the order of the names.
      const boxes = await page.evaluate(() => ['header-cart', 'search', 'header-message'].map((name) => {
        const rect = document.querySelector(`[data-test="${name}"]`)!.getBoundingClientRect()
        return { name, left: rect.left, right: rect.right, width: rect.width, height: rect.height }
      }))
      await phone.shot('home-header')
      const [cart, search, message] = boxes
      expect(message!.right).toBeLessThanOrEqual(VIEWPORT.width)
      // Up to 8 px of overlap is accepted: with the message icon starting at 340, the search box
      // may end at 348.
      expect(search!.right).toBeLessThanOrEqual(message!.left + 8)
      for (const icon of [cart!, message!]) {
        expect(icon.width).toBeGreaterThanOrEqual(44)
        expect(icon.height).toBeGreaterThanOrEqual(44)
      }
      expect(await phone.allErrors()).toEqual([])
    }
    finally {
      // Closes the page even when an expectation above has failed.
      await page.close()
    }
  })
})
