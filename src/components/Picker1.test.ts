/*
 * Mounts the picker with a small parent and checks what its two buttons do with the row the wheel
 * stopped on: confirming emits that row, cancelling only closes, and both keep the position. The
 * helpers from `setup` wait for rendering, so each step sees the result of the one before.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Picker1 from './Picker1.vue'

const REASONS = ['不想要了', '拍错了', '质量问题', '其他']

async function setup() {
  // The handler writes `show` back into the props, as `v-model` would, so the picker can close
  // itself and `props('show')` tells whether it did.
  const wrapper = mount(Picker1, {
    props: { 'list': REASONS, 'show': false, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
    attachTo: document.body,
  })
  const open = async () => {
    await wrapper.setProps({ show: true })
  }
  // Turning the wheel: the picker reports the row it stopped on.
  const turnTo = async (index: number) => {
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [], columnIndex: 0 })
    await nextTick()
  }
  const press = async (text: string) => {
    const button = wrapper.findAll('button').find(b => b.text() === text)
    if (!button)
      throw new Error(`no button ${text}`)
    await button.trigger('click')
  }
  return { wrapper, open, turnTo, press }
}

describe('picker1', () => {
  it('"确定" after turning to the third row raises change with 2, and reopens there', async () => {
    const { wrapper, open, turnTo, press } = await setup()
    await open()
    await turnTo(2)
    await press('确定')
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(wrapper.props('show')).toBe(false)

    await open()
    // The wheel is not turned this time, so the second 2 can only come from the position kept
    // since the first opening.
    await press('确定')
    expect(wrapper.emitted('change')).toEqual([[2], [2]])
    wrapper.unmount()
  })

  it('"取消" closes without an event but keeps where the wheel was left', async () => {
    const { wrapper, open, turnTo, press } = await setup()
    await open()
    await turnTo(3)
    await press('取消')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.props('show')).toBe(false)
    expect(wrapper.vm.value).toEqual([3])
    wrapper.unmount()
  })
})
