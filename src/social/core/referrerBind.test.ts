// The text a failed referrer binding shows: the listed causes by their words, any other failure by
// its own message or the generic text, and never a throw.
import { describe, expect, it } from 'vitest'
import { phraseA } from '@/test/keyStoreFixture'
import { i18n } from '@/texts'
import { getPrivateKey } from '@/walletCore/secrets'
import { bindErrorText } from './referrerBind'

const t = (key: string) => i18n.global.t(key)
/**
 * Shaped like a failed HTTP request: a general message on the error and the server's own words in
 * `response.data.message`. The server's words are used first, so the status code text should not
 * reach the user.
 */
const serverSays = (message: string) => Object.assign(new Error('Request failed with status code 400'), { response: { status: 400, data: { message } } })

describe('bindErrorText', () => {
  // Rules match by part of the message: '绑定将成环' contains '成环' and so gives the cycle text. A bare
  // string such as 'boom' is neither a server answer nor an Error, so it yields no message and
  // falls to the generic text.
  it.each([
    ['a cycle', serverSays('绑定将成环'), t('profile.errBindCycle')],
    ['an account bound already', new Error('already bound'), t('profile.errBindAlready')],
    ['the own address', serverSays('不能绑定自己'), t('profile.errBindSelf')],
    ['an inviter outside the tree', serverSays('邀请人没有邀请资格'), t('profile.errBindNotInTree')],
    ['an unlisted message', new Error('relay is busy'), 'relay is busy'],
    ['an unlisted server message', serverSays('nonce too low'), 'nonce too low'],
    ['an error without a message', new Error(''), t('profile.errBindFail')],
    ['something not an error', 'boom', t('profile.errBindFail')],
    ['nothing', null, t('profile.errBindFail')],
  ])('%s', (_case, err, text) => {
    expect(bindErrorText(err, t)).toBe(text)
  })

  it('shows something for a wrong PIN, a cause it does not list', async () => {
    // Both outcomes become a value; if the PIN were accepted, `err` would be null and the check
    // below would fail.
    const err = await getPrivateKey(phraseA.account, '000000').then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(Error)
    expect(() => bindErrorText(err, t)).not.toThrow()
    expect(bindErrorText(err, t).trim()).not.toBe('')
  })
})
