// The round stage control: its label names the button unless the owner names it otherwise, and
// the owner's attributes, look and tap reach the button, not the frame around it.
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import StageControl from './StageControl.vue'

describe('StageControl', () => {
  it.each([
    ['the label', {}, 'Mute'],
    ['its own name', { 'aria-label': 'Speaking mode' }, 'Speaking mode'],
  ])('names the button with %s', (_case, attrs, name) => {
    const w = mount(StageControl, { props: { label: 'Mute' }, attrs, slots: { default: () => h('svg') } })
    expect(w.find('button').attributes('aria-label')).toBe(name)
    expect(w.find('.ui-stage-label').text()).toBe('Mute')
  })

  it('gives the look, the test id, the pressed state and the tap to the button', async () => {
    const onClick = vi.fn()
    const w = mount(StageControl, {
      props: { label: 'Speaker', look: { 'is-on': true, 'is-pending': false } },
      attrs: { 'data-testid': 'speaker', 'aria-pressed': 'true', onClick },
    })
    const button = w.find('[data-testid="speaker"]')
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.classes()).toEqual(['ui-stage-round', 'is-on'])
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(w.classes()).toEqual(['ui-stage-ctl'])
    await w.find('.ui-stage-label').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
    await button.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
