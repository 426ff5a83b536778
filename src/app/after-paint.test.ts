/*
 * Checks `useDrawnInTurn` through a small mounted component, with the platform's task scheduling
 * replaced by a queue the test runs by hand. Each part therefore appears only when the test runs a
 * task, and whatever an unmounted screen left behind can be counted. The queue must be installed
 * before mounting, since the tasks are handed over during setup.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { useDrawnInTurn } from './after-paint'

/** The device's task queue: every task handed to it waits until the test runs it. */
function taskQueue() {
  const tasks: (() => void)[] = []
  const platform = createTestPlatform()
  setPlatform({
    ...platform,
    idle: {
      ...platform.idle,
      nextTask(task) {
        tasks.push(task)
        // Cancelling a task that has already run finds nothing in the queue and does nothing.
        return () => tasks.includes(task) && void tasks.splice(tasks.indexOf(task), 1)
      },
    },
  })
  return { tasks, runOne: () => tasks.shift()!() }
}

describe('a screen drawn in parts', () => {
  const Parts = defineComponent(() => {
    const drawn = useDrawnInTurn(3)
    return () => h('p', ['top', 'middle', 'bottom'].slice(0, drawn.value).join(' '))
  })

  it('draws its first part at once and each next one in a task of its own, top to bottom', async () => {
    const queue = taskQueue()
    const screen = mount(Parts)
    expect(screen.text()).toBe('top')
    queue.runOne()
    // Vue renders a changed ref asynchronously, so the text is read only after the next tick.
    await nextTick()
    expect(screen.text()).toBe('top middle')
    queue.runOne()
    await nextTick()
    expect(screen.text()).toBe('top middle bottom')
    expect(queue.tasks).toHaveLength(0)
    screen.unmount()
  })

  it('leaves the tasks not yet run once taken off the screen', () => {
    const queue = taskQueue()
    const screen = mount(Parts)
    // Three parts queue two tasks; one runs here, so unmounting has exactly one left to withdraw.
    queue.runOne()
    screen.unmount()
    expect(queue.tasks).toHaveLength(0)
  })
})
