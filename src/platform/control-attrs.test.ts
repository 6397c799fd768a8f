/*
 * Mounts real Vant fields with the directive and checks which DOM element ends up with the
 * attributes. The helper builds a small component around `withDirectives`, so both the first
 * render and later updates go through the directive.
 */
import { mount } from '@vue/test-utils'
import { Field, Search } from 'vant'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import { vControlAttrs } from './control-attrs'

const withAttrs = (
  component: typeof Field | typeof Search,
  attrs: () => Record<string, string | number | undefined>,
  props: Record<string, unknown> = {},
) =>
  defineComponent({
    setup() {
      // `attrs()` is called inside the render function so that a ref read there triggers a new
      // render, and with it the directive's update.
      return () => withDirectives(h(component, { modelValue: '', ...props }), [[vControlAttrs, attrs()]])
    },
  })

describe('v-control-attrs', () => {
  it.each([
    { name: 'a field', component: Field },
    { name: 'a search', component: Search },
  ])('puts the attributes on the input of $name, not on its outer box', ({ component }) => {
    const wrapper = mount(
      withAttrs(component, () => ({ 'aria-label': '搜索订单', maxlength: 13, 'data-testid': 'q' })),
    )
    const input = wrapper.find('input')
    // DOM attributes read back as strings, hence '13' for the number 13.
    expect(input.attributes()).toMatchObject({
      'aria-label': '搜索订单',
      maxlength: '13',
      'data-testid': 'q',
    })
    expect(wrapper.attributes('aria-label')).toBeUndefined()
  })

  it('follows a changed value and removes what is no longer given', async () => {
    const label = ref<string | undefined>('显示密码')
    const wrapper = mount(
      withAttrs(Field, () => ({ 'aria-label': label.value, title: label.value ? undefined : '无' })),
    )
    expect(wrapper.find('input').attributes('aria-label')).toBe('显示密码')
    // Swaps the two attributes in one update: the label turns undefined and must go, while the
    // title gets its first value.
    label.value = undefined
    await wrapper.vm.$nextTick()
    expect(wrapper.find('input').attributes('aria-label')).toBeUndefined()
    expect(wrapper.find('input').attributes('title')).toBe('无')
  })

  it('reaches the text area of a text area field', () => {
    const wrapper = mount(withAttrs(Field, () => ({ 'aria-label': '短信内容' }), { type: 'textarea' }))
    expect(wrapper.find('textarea').attributes('aria-label')).toBe('短信内容')
  })
})
