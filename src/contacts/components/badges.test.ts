/*
 * Mounts the two badge components with good and bad tiers and checks the text, stars, pictures and
 * classes they render, then checks the role picture lookup directly. The common rule is that an
 * unknown value shows nothing at all instead of a default badge.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import MemberBadge from './MemberBadge.vue'
import NodeTierBadge from './NodeTierBadge.vue'
import { adminShieldIcon, ownerShieldIcon, roleShieldIcon } from './admin-shield'

const mountWith = (component: object, props: Record<string, unknown>) => mount(component, { props, global: { plugins: [i18n] } })

describe('MemberBadge', () => {
  it.each([
    [1, 'VIP', 'member-badge--t1'],
    [2, 'SVIP', 'member-badge--t2'],
    [3, 'TIC', 'member-badge--t3'],
    ['3', 'TIC', 'member-badge--t3'],
    ['1', 'VIP', 'member-badge--t1'],
  ])('tier %j shows %s in its own colours', (tier, text, cls) => {
    const w = mountWith(MemberBadge, { tier })
    expect(w.find('.member-badge').text()).toBe(text)
    expect(w.find('.member-badge').classes()).toContain(cls)
  })

  // A tier counts only if it matches exactly: ' 3' and '03' would equal 3 as numbers but are
  // turned away. 'toString' guards against a lookup that finds names every object inherits.
  it.each([[0], [4], [-1], [2.5], [null], [undefined], [''], [' 3'], ['03'], ['toString']])('tier %j renders nothing', (tier) => {
    expect(mountWith(MemberBadge, { tier }).find('.member-badge').exists()).toBe(false)
  })
})

describe('NodeTierBadge', () => {
  const name = (n: number) => i18n.global.t(`nodeBadge.tier${n}`)

  // The stars run against the tier, 6 minus the tier: tier 1 has 5 stars and tier 4 has 2. A tier
  // given as text works like the number.
  it.each([
    [1, 5],
    [2, 4],
    [3, 3],
    [4, 2],
    ['4', 2],
  ])('tier %j with stars shows %i stars in its colour', (tier, stars) => {
    const w = mountWith(NodeTierBadge, { tier, showStars: true })
    expect(w.findAll('.node-badge__star')).toHaveLength(stars)
    expect(w.find('.node-badge').classes()).toContain('node-badge--t' + tier)
    expect(w.find('.node-badge__name').exists()).toBe(false)
  })

  // Name and stars are separate switches, so asking for the name alone brings no stars.
  it('with the name shows picture and name as a pill without stars; plain shows the picture alone', () => {
    const named = mountWith(NodeTierBadge, { tier: 2, showText: true })
    expect(named.find('.node-badge').classes()).toContain('node-badge--pill')
    expect(named.find('img.node-badge__icon').attributes('src')).toMatch(/node-tier2/)
    expect(named.find('.node-badge__name').text()).toBe(name(2))
    expect(named.find('.node-badge__stars').exists()).toBe(false)

    const plain = mountWith(NodeTierBadge, { tier: 3 })
    expect(plain.find('img.node-badge__icon').attributes('src')).toMatch(/node-tier3/)
    expect(plain.find('.node-badge').classes()).not.toContain('node-badge--pill')
    expect(plain.find('.node-badge__name').exists()).toBe(false)
    expect(plain.find('.node-badge__stars').exists()).toBe(false)
  })

  // Tier 5 would still come to one star by the same sum, yet it is out of range and renders
  // nothing.
  it.each([[5], [0], [-1], [1.5], [null], [undefined]])('tier %j renders nothing, even with the name', (tier) => {
    expect(mountWith(NodeTierBadge, { tier, showText: true, showStars: true }).find('.node-badge').exists()).toBe(false)
  })
})

describe('role pictures', () => {
  it('marks the owner and admins, not ordinary members', () => {
    // Only a part of the path is matched, since the build decides the rest of an imported
    // picture's address.
    expect(ownerShieldIcon).toMatch(/owner-shield/)
    expect(adminShieldIcon).toMatch(/admin-shield/)
    expect(roleShieldIcon('OWNER')).toBe(ownerShieldIcon)
    expect(roleShieldIcon('ADMIN')).toBe(adminShieldIcon)
    expect(roleShieldIcon('MEMBER')).toBe('')
    expect(roleShieldIcon(undefined)).toBe('')
  })
})
