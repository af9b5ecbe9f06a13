import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QRCode from 'qrcode'
import { i18n } from '@/texts'
import type { Group } from '@/messaging/core/groupsApi'
import { IMAGE_SAVER, type ImageSaverPlugin } from '@/platform/imageSaver'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { deferred, t } from '@/test/contactsKit'
import { groupInitial, groupQrFileName, savePngToGallery } from '../core/groupQr'
import { cssUrl } from '@/ui/styleValues'
import GroupQrCard from './GroupQrCard.vue'

const draw = vi.hoisted(() => ({ fail: false }))
vi.mock('../core/qrDraw', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/qrDraw')>()
  return {
    ...real,
    qrDataUrl: (...args: Parameters<typeof real.qrDataUrl>) => (draw.fail ? Promise.reject(new Error('no canvas')) : real.qrDataUrl(...args)),
  }
})

const group = (over: Partial<Group> = {}) => ({ groupId: 42, name: 'hikers 산', avatar: '', groupNo: '12345678', ...over }) as Group

let wrapper: VueWrapper | null = null
async function openCard(g: Group | undefined) {
  wrapper = mount(GroupQrCard, { props: { open: true, group: g }, global: { plugins: [i18n] }, attachTo: document.body })
  await vi.waitFor(() => expect(document.querySelector('.gq-img, .gq-off')).not.toBeNull())
  await flushPromises()
  return wrapper
}
const $ = (s: string) => document.querySelector<HTMLElement>(s)

beforeEach(() => setPlatformOverride('web'))
afterEach(() => {
  draw.fail = false
  wrapper?.unmount()
  wrapper = null
  setPlatformOverride(null)
  clearPluginOverrides()
})

describe('group QR helpers', () => {
  it.each([
    [{ groupNo: '12345678', groupId: 42 }, 'tesrin_group_12345678.png'],
    [{ groupId: 42 }, 'tesrin_group_42.png'],
    [undefined, 'tesrin_group_.png'],
  ])('the file of %o is %s', (g, name) => {
    expect(groupQrFileName(g)).toBe(name)
  })

  it('a picture address becomes a quoted CSS url that cannot be closed early', () => {
    expect(cssUrl('data:image/png;base64,AA==')).toBe('url("data:image/png;base64,AA==")')
    expect(cssUrl('x") ; color: red; ("\\\n')).toBe('url("x\\") ; color: red; (\\"\\\\")')
  })

  it('the initial is the upper-cased first character', () => {
    expect([groupInitial('hikers'), groupInitial(' 산'), groupInitial('')]).toEqual(['H', '산', ''])
  })

  it.each([
    ['resolves', async () => {}, 'ok'],
    ['refuses the permission', async () => Promise.reject(new Error('PERMISSION_DENIED: gallery')), 'denied'],
    ['throws a bare text', async () => Promise.reject('PERMISSION_DENIED'), 'denied'],
    ['fails otherwise', async () => Promise.reject(new Error('disk full')), 'failed'],
  ])('on Android, a plug-in that %s answers %s', async (_name, savePng, result) => {
    setPlatformOverride('android')
    const fake = installFakePlugin<ImageSaverPlugin>(IMAGE_SAVER, { savePng: vi.fn(savePng) })
    expect(await savePngToGallery('data:image/png;base64,AAAA', 'x.png')).toBe(result)
    expect(fake.savePng).toHaveBeenCalledWith({ data: 'data:image/png;base64,AAAA', fileName: 'x.png' })
  })

  it('off Android the plug-in is not called', async () => {
    const fake = installFakePlugin<ImageSaverPlugin>(IMAGE_SAVER, { savePng: vi.fn(async () => {}) })
    expect(await savePngToGallery('data:image/png;base64,AAAA', 'x.png')).toBe('unsupported')
    expect(fake.savePng).not.toHaveBeenCalled()
  })
})

describe('GroupQrCard', () => {
  it('draws the join code of the group; off Android there is no save button', async () => {
    await openCard(group())
    expect($('.gq-avatar')!.textContent).toBe('H')
    expect($('.gq-tip')!.textContent).toBe(t('groupInfo.qrTip'))
    expect($('.gq-save')).toBeNull()
    // The picture is the join-group text drawn 300 wide, margin 1, white ground, level M.
    const img = $('.gq-img') as HTMLImageElement
    const expected = await QRCode.toDataURL('tsr://join-group?gid=42&name=' + encodeURIComponent('hikers 산'), {
      width: 300,
      margin: 1,
      errorCorrectionLevel: 'M',
      color: { dark: '#111111', light: '#ffffff' },
    })
    expect(img.src).toBe(expected)
  })

  it('a group with the QR switch off shows the disabled state and no save button', async () => {
    setPlatformOverride('android')
    await openCard(group({ allowQrJoin: false }))
    expect($('.gq-off')!.textContent).toContain(t('groupInfo.qrDisabled'))
    expect($('.gq-tip')!.textContent).toBe(t('groupInfo.qrDisabledTip'))
    expect($('.gq-img')).toBeNull()
    expect($('.gq-save')).toBeNull()
  })

  it('on Android a save names the file by the group number, ignores a second tap, and reports the result', async () => {
    setPlatformOverride('android')
    const pending = deferred<void>()
    const fake = installFakePlugin<ImageSaverPlugin>(IMAGE_SAVER, { savePng: vi.fn(() => pending.promise) })
    const w = await openCard(group())
    $('.gq-save')!.click()
    await flushPromises()
    expect($('.gq-save')!.textContent?.trim()).toBe(t('groupInfo.qrSaving'))
    $('.gq-save')!.click()
    await flushPromises()
    expect(fake.savePng).toHaveBeenCalledTimes(1)
    expect(fake.savePng).toHaveBeenCalledWith({ data: expect.stringMatching(/^data:image\/png/), fileName: 'tesrin_group_12345678.png' })
    pending.resolve()
    await flushPromises()
    expect(w.emitted('notice')).toEqual([[t('groupInfo.qrSaved')]])

    fake.savePng = vi.fn(async () => Promise.reject(new Error('PERMISSION_DENIED')))
    $('.gq-save')!.click()
    await flushPromises()
    expect(w.emitted('notice')!.at(-1)).toEqual([t('groupInfo.qrSaveDenied')])
  })

  it('a group picture is shown as given, without the initial', async () => {
    await openCard(group({ avatar: 'data:image/png;base64,AA==' }))
    expect($('.gq-avatar')!.textContent).toBe('')
    expect($('.gq-avatar')!.style.backgroundImage).toContain('data:image/png;base64,AA==')
  })

  it('a code that cannot be drawn leaves the generating text and reports the failure', async () => {
    draw.fail = true
    wrapper = mount(GroupQrCard, { props: { open: true, group: group() }, global: { plugins: [i18n] }, attachTo: document.body })
    await vi.waitFor(() => expect(wrapper!.emitted('notice')).toEqual([[t('groupInfo.qrFailed')]]))
    expect($('.gq-wait')!.textContent).toBe(t('groupInfo.qrGenerating'))
    expect($('.gq-img')).toBeNull()
  })

  it('a back press closes the card', async () => {
    const w = await openCard(group())
    expect(window.__nativeBack!()).toBe(true)
    expect(w.emitted('update:open')).toEqual([[false]])
  })
})
