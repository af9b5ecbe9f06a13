// The shared blocks as a screen uses them: the choice rows change the model and move with the
// keyboard, the list frame shows only the state it is given, the sheet header closes.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/texts'
import SegmentedTabs from './SegmentedTabs.vue'
import FilterChips from './FilterChips.vue'
import SearchField from './SearchField.vue'
import ListScreen from './ListScreen.vue'
import SheetHeader from './SheetHeader.vue'
import DropMenu from './DropMenu.vue'
import NoticeToast from './NoticeToast.vue'
import LetterIndex from './LetterIndex.vue'
import type { LoadStatus } from './loadState'

/**
 * Expected texts come from the same i18n instance the blocks are mounted with, so the checks do
 * not depend on one language's wording.
 */
const t = (k: string) => i18n.global.t(k)
/**
 * The disabled option sits between two enabled ones, so a step right from index 1 has to land on
 * 3. The badge of 120 is over the cap of 99.
 */
const items = [
  { value: 'all', label: 'All' },
  { value: 'in', label: 'In', badge: 120 },
  { value: 'out', label: 'Out', disabled: true },
  { value: 'fail', label: 'Failed' },
]

// Both blocks run the same tests; they differ only in the role of an option and the attribute that
// marks the chosen one.
describe.each([
  ['SegmentedTabs', SegmentedTabs, 'tab', 'aria-selected'],
  ['FilterChips', FilterChips, 'radio', 'aria-checked'],
] as const)('%s', (_name, Block, role, stateAttr) => {
  // Mounts the block under a small parent that owns the model, as v-model would: an update writes
  // `picked`, and the parent's new render hands the value back. It is attached to the document, so
  // each test unmounts it at its end or its elements would stay for the next one.
  function mountBlock() {
    const picked = ref('all')
    const wrapper = mount(
      defineComponent({
        render: () => h(Block as never, { modelValue: picked.value, items, label: 'Kind', 'onUpdate:modelValue': (v: string) => (picked.value = v) }),
      }),
      { global: { plugins: [i18n] }, attachTo: document.body },
    )
    return { wrapper, picked }
  }

  it('marks the chosen option and changes it on a tap', async () => {
    const { wrapper, picked } = mountBlock()
    const opts = wrapper.findAll(`[role="${role}"]`)
    // Compares all four at once, so a second option marked as chosen would fail too.
    expect(opts.map((o) => o.attributes(stateAttr))).toEqual(['true', 'false', 'false', 'false'])
    await opts[3]!.trigger('click')
    expect(picked.value).toBe('fail')
    // Awaiting the click lets the parent render again; the mark follows the new modelValue, so
    // this checks the whole round trip and not just the event.
    expect(wrapper.findAll(`[role="${role}"]`)[3]!.attributes(stateAttr)).toBe('true')
    wrapper.unmount()
  })

  it('moves with the arrow keys past a disabled option', async () => {
    const { wrapper, picked } = mountBlock()
    await wrapper.findAll(`[role="${role}"]`)[0]!.trigger('keydown', { key: 'ArrowRight' })
    expect(picked.value).toBe('in')
    // The key goes to the option chosen by the step before. From index 1 the next one, 2, is
    // disabled, so the choice moves on to 3, 'fail'.
    await wrapper.findAll(`[role="${role}"]`)[1]!.trigger('keydown', { key: 'ArrowRight' })
    expect(picked.value).toBe('fail')
    wrapper.unmount()
  })
})

it('SegmentedTabs caps a badge at 99+', () => {
  const wrapper = mount(SegmentedTabs, { props: { modelValue: 'all', items, label: 'Kind' }, global: { plugins: [i18n] } })
  // Only one item has a badge, so the first match is the one with 120.
  expect(wrapper.find('.ui-tab-badge').text()).toBe('99+')
})

it('SearchField is labelled, reports typing and searches on Enter', async () => {
  const wrapper = mount(SearchField, { props: { modelValue: 'ab', label: 'Search contacts' } })
  const input = wrapper.find('input')
  expect(input.attributes('aria-label')).toBe('Search contacts')
  expect(input.attributes('placeholder')).toBe('Search contacts')
  await input.setValue('abc')
  // Takes the last update, since only the final text matters here.
  expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['abc'])
  await input.trigger('keydown', { key: 'Enter' })
  // Nothing writes the emitted 'abc' back into the prop, so modelValue is still 'ab' and the
  // search reports that value, not the typed one.
  expect(wrapper.emitted('search')?.[0]).toEqual(['ab'])
})

describe('ListScreen', () => {
  // The frame is mounted with a router; one empty route in memory is enough and leaves the page's
  // address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  // The rows and the toolbar are passed in every state, so what is absent from the result was held
  // back by the frame itself.
  function frame(status: LoadStatus) {
    return mount(ListScreen, {
      props: { title: 'Blocked', status, emptyText: 'Nobody here' },
      slots: { default: '<ul class="rows"><li>Alice</li></ul>', toolbar: '<input aria-label="q" />' },
      global: { plugins: [i18n, router] },
    })
  }

  it.each([
    ['loading', t('common.loading'), false],
    ['error', t('common.loadFailed'), false],
    ['empty', 'Nobody here', false],
    ['ready', '', true],
  ] as const)('in state %s shows only that state', (status, text, rows) => {
    const wrapper = frame(status)
    expect(wrapper.find('.rows').exists()).toBe(rows)
    // A missing state text reads as '', which is what the ready row expects.
    expect(wrapper.find('.ui-state-text').exists() ? wrapper.find('.ui-state-text').text() : '').toBe(text)
    // The toolbar stays in all four states, so a search field in it survives loading and an empty
    // result.
    expect(wrapper.find('.ui-list-screen-toolbar input').exists()).toBe(true)
  })

  it('offers a retry on the error state', async () => {
    const wrapper = frame('error')
    await wrapper.find('.ui-state button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})

it('SheetHeader has a labelled close button that emits close, and none when not closable', async () => {
  const wrapper = mount(SheetHeader, { props: { title: 'Add friend' }, global: { plugins: [i18n] } })
  expect(wrapper.find('h2').text()).toBe('Add friend')
  const close = wrapper.find('button.ui-sheet-close')
  expect(close.attributes('aria-label')).toBe(t('common.close'))
  await close.trigger('click')
  expect(wrapper.emitted('close')).toHaveLength(1)
  // The same wrapper is changed in place, so the button has to go away on a prop change and not
  // only be left out at mount.
  await wrapper.setProps({ closable: false })
  expect(wrapper.find('button.ui-sheet-close').exists()).toBe(false)
})

it('DropMenu closes before it runs the chosen item, and its mask closes it without running any', async () => {
  // Records each run in order, so a second or a wrong run would show up in the comparison.
  const ran: string[] = []
  const items = [
    { label: 'Add friend', run: () => ran.push('add') },
    { label: 'Scan', run: () => ran.push('scan') },
  ]
  const wrapper = mount(DropMenu, { props: { open: true, items, menuClass: 'x-menu' } })
  expect(wrapper.findAll('.x-menu [role="menuitem"]').map((b) => b.text())).toEqual(['Add friend', 'Scan'])
  await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click')
  expect(ran).toEqual(['scan'])
  // No parent answers this event, so `open` stays true and the menu is still there for the tap on
  // the mask below.
  expect(wrapper.emitted('update:open')).toEqual([[false]])
  await wrapper.find('.ui-drop-mask').trigger('click')
  expect(ran).toEqual(['scan'])
  // The mask adds a second close request, while `ran` keeps its single entry.
  expect(wrapper.emitted('update:open')).toEqual([[false], [false]])
  // The menu leaves the page through the prop: the two requests above did not remove it by
  // themselves.
  await wrapper.setProps({ open: false })
  expect(wrapper.find('.ui-drop-menu').exists()).toBe(false)
})

it('NoticeToast shows its text as a status and nothing when the text is empty', async () => {
  const wrapper = mount(NoticeToast, { props: { text: '저장했어요', place: 'bottom' }, attrs: { 'data-testid': 'n' } })
  // One selector asks for the role, the place class and the passed test id together, so all three
  // must sit on the same element.
  expect(wrapper.find('[role="status"].is-bottom[data-testid="n"]').text()).toBe('저장했어요')
  await wrapper.setProps({ text: '' })
  expect(wrapper.find('[role="status"]').exists()).toBe(false)
})

it('LetterIndex picks the tapped letter and labels its strip', async () => {
  const wrapper = mount(LetterIndex, { props: { letters: ['a', 'b', '#'], label: 'Index', upper: true } })
  const strip = wrapper.find('[role="slider"]')
  expect(strip.attributes('aria-label')).toBe('Index')
  expect(wrapper.findAll('.ui-index-key').map((b) => b.text())).toEqual(['A', 'B', '#'])
  await wrapper.findAll('.ui-index-key')[1]!.trigger('click')
  // Upper case is for show only: the key reads 'B', but the event carries 'b' as given in
  // `letters`.
  expect(wrapper.emitted('pick')).toEqual([['b']])
  // The value is the index counted from 0, so the second letter gives 1; the spoken text is the
  // letter as shown.
  expect([strip.attributes('aria-valuenow'), strip.attributes('aria-valuetext')]).toEqual(['1', 'B'])
})

it('LetterIndex is one slider for the keyboard: arrows step and stop at the ends, Home and End jump', async () => {
  const wrapper = mount(LetterIndex, { props: { letters: ['a', 'b', 'c', '#'], label: 'Index' } })
  const strip = wrapper.find('[role="slider"]')
  expect(strip.attributes('tabindex')).toBe('0')
  // the letters are no targets of their own
  expect(wrapper.findAll('button, [tabindex]').length).toBe(1)
  // Traced from 'a': down to b, down to c, up to b, End to #, down stays on #, Home to a, up stays
  // on a. A key at either end still emits, hence seven picks for seven keys.
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'Home', 'ArrowUp']) await strip.trigger('keydown', { key })
  expect(wrapper.emitted('pick')).toEqual([['b'], ['c'], ['b'], ['#'], ['#'], ['a'], ['a']])
  // Without `upper` the text stays in lower case.
  expect(strip.attributes('aria-valuetext')).toBe('a')
})
