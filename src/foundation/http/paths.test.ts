/*
 * Checks that an identifier put into an API path stays one segment of it. The first cases look at
 * the encoding alone; the last ones build whole paths of several areas and let the platform's URL
 * parser read them back, since what counts is where a request would end up.
 */
import { describe, expect, it } from 'vitest'
import { pathSegment, USER_BY_ID_PATH } from './paths'
import { BLOCK_PATH, ANNOUNCEMENT_READ_PATH } from '../settings/settingsPaths'
import { CALL_END_PATH } from '@/calls/core/callPaths'
import { GROUP_CALL_KICK_PATH } from '@/calls/core/groupCallPaths'
import { MEMBER_PAY_PATH } from '@/rewards/core/memberPaths'
import { REDPACKET_OPEN_PATH } from '@/messaging/core/redPacketPaths'

describe('identifiers in paths', () => {
  // In the last case the percent sign itself is encoded: %2e%2e becomes %252e%252e, which a URL
  // parser no longer takes for two dots.
  it.each([
    [42, '42'],
    ['0xAbC0000000000000000000000000000000000001', '0xAbC0000000000000000000000000000000000001'],
    ['rp1f2e', 'rp1f2e'],
    ['a/b', 'a%2Fb'],
    ['../auth/wallet', '..%2Fauth%2Fwallet'],
    ['1?scope=T#x', '1%3Fscope%3DT%23x'],
    ['%2e%2e', '%252e%252e'],
  ])('%s becomes the segment %s', (value, segment) => {
    expect(pathSegment(value)).toBe(segment)
  })

  it.each(['', '.', '..'])('refuses %j, which a URL parser would turn into another path', (value) => {
    expect(() => pathSegment(value)).toThrow(TypeError)
  })

  // A hostile value (say from a QR code) must leave the request on its own endpoint.
  it.each([
    ['user profile', USER_BY_ID_PATH, '/api/user/', ''],
    ['block', BLOCK_PATH, '/api/blocks/', ''],
    ['announcement read', ANNOUNCEMENT_READ_PATH, '/api/announcements/', '/read'],
    ['call end', CALL_END_PATH, '/api/call/', '/end'],
    ['group-call kick', (v: string) => GROUP_CALL_KICK_PATH(7, v), '/api/group-call/7/kick/', ''],
    ['membership pay', MEMBER_PAY_PATH, '/api/member/order/', '/pay'],
    ['red-packet open', REDPACKET_OPEN_PATH, '/api/redpacket/open/', ''],
  ])('the %s path keeps its shape for any identifier', (_name, build, prefix, suffix) => {
    for (const value of ['../../auth/wallet', '1/../../x', '5?x=1', '5#frag', '..%2f..']) {
      const url = new URL(build(value), 'https://api.example')
      expect(url.pathname.startsWith(prefix)).toBe(true)
      expect(url.pathname.endsWith(suffix)).toBe(true)
      // For 5?x=1 the call path is /api/call/5%3Fx%3D1/end. Without prefix and suffix 5%3Fx%3D1
      // remains: no slash, and nothing has moved into the query.
      expect(url.pathname.slice(prefix.length, url.pathname.length - suffix.length)).not.toContain('/')
      expect(url.search).toBe('')
      expect(url.hash).toBe('')
    }
  })
})
