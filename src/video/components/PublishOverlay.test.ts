// The publish panel's layer: it stands above the keyboard, shows a play button over the still and
// a tap layer while the preview plays, and shows the agreement the App root hands it above the
// panel until that is closed.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { i18n } from '@/texts'

const keyboard = ref(0)
vi.mock('@/foundation/composables/useKeyboardHeight', () => ({ useKeyboardHeight: () => keyboard }))
vi.mock('../core/publishChecks', async (original) => ({ ...(await original<typeof import('../core/publishChecks')>()), loadPublishBalance: vi.fn(async () => {}), checkDuplicateVideo: vi.fn() }))

import { createPublishPanel } from '../core/publishPanel'
import type { PublishDeps } from '../core/publishPipeline'
import { resetUploadOverlay } from '../core/uploadOverlay'
import PublishOverlay from './PublishOverlay.vue'

function panelWithClip(publishDeps?: () => Promise<PublishDeps>) {
  const panel = createPublishPanel({
    t: (k) => k,
    router: { push: vi.fn(async () => {}) } as unknown as Router,
    hasWallet: () => true,
    toast: vi.fn(),
    alert: vi.fn(),
    guidePrice: async () => '0.125',
    publishDeps:
      publishDeps ??
      (async () => {
        throw new Error('not here')
      }),
    native: () => false,
    android: () => false,
  })
  panel.state.cameraOpen = true
  panel.selectPickedVideo(new File([new Uint8Array(8)], 'a.mp4', { type: 'video/mp4' }))
  return panel
}

const Agreement = defineComponent({ emits: ['close'], setup: (_p, { emit }) => () => h('button', { class: 'fake-agreement', onClick: () => emit('close') }, 'agreement') })

describe('the publish panel layer', () => {
  it('follows the keyboard, switches the play button for a tap layer while playing, and shows the agreement until closed', async () => {
    const panel = panelWithClip()
    const wrapper = mount(PublishOverlay, {
      props: { panel },
      slots: { agreement: ({ close }: { close: () => void }) => h(Agreement, { onClose: close }) },
      global: { plugins: [i18n] },
      attachTo: document.body,
    })
    await nextTick()
    const panelEl = () => document.querySelector('[data-testid="publish-panel"]') as HTMLElement
    expect(panelEl().style.bottom).toBe('0px')
    keyboard.value = 280
    await nextTick()
    expect(panelEl().style.bottom).toBe('280px')

    expect(document.querySelector('[data-testid="publish-preview-play"]')).not.toBeNull()
    expect(document.querySelector('.publish-preview-tap')).toBeNull()
    panel.onPreviewPlaying()
    await nextTick()
    expect(document.querySelector('[data-testid="publish-preview-play"]')).toBeNull()
    expect(document.querySelector('.publish-preview-tap')).not.toBeNull()

    expect(document.querySelector('.fake-agreement')).toBeNull()
    ;(document.querySelector('[data-testid="publish-agreement-link"]') as HTMLButtonElement).click()
    await nextTick()
    expect(panel.state.agreed).toBe(false)
    ;(document.querySelector('.fake-agreement') as HTMLButtonElement).click()
    await nextTick()
    expect(document.querySelector('[data-testid="publish-agreement"]')).toBeNull()
    expect(panel.state.agreementOpen).toBe(false)
    wrapper.unmount()
  })

  it('the pay-and-publish button runs the publication with the chosen plan, up to the PIN prompt', async () => {
    resetUploadOverlay()
    const promptPin = vi.fn(async () => undefined)
    const ensureBound = vi.fn(async () => true)
    const panel = panelWithClip(async () => ({ t: (k: string) => k, precheck: async () => ({ ok: true }), ensureBound, promptPin }) as unknown as PublishDeps)
    Object.assign(panel.state, { guidePrice: '0.125', tsrBalance: '100', selectedPowerU: 1, agreed: true })
    const wrapper = mount(PublishOverlay, { props: { panel }, global: { plugins: [i18n] }, attachTo: document.body })
    await nextTick()
    const submit = document.querySelector('[data-testid="publish-submit"]') as HTMLButtonElement
    expect(submit.disabled).toBe(false)
    submit.click()
    await vi.waitFor(() => expect(promptPin).toHaveBeenCalledTimes(1))
    expect(panel.state.publishError).toBe('')
    wrapper.unmount()
  })
})
