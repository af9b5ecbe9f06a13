// Accounts encrypted once ahead of time, so that most tests pay no key derivation for setting up.
// Throwaway keys made for the tests; they hold nothing on any chain.
import type { WalletAccount } from '@/walletCore/walletStorage'

export interface FixtureAccount {
  phrase: string
  privateKey: string
  pin: string
  account: WalletAccount
}

/** From a phrase, PIN 123456. */
export const phraseA: FixtureAccount = {
  "phrase": "drum chase peanut bicycle timber behave mail only real practice elegant panda",
  "privateKey": "0x6e428344e986d1869b7069ba72340ee07918d79ab48e78cddb884f41b2ff2b50",
  "pin": "123456",
  "account": {
    "id": "0x455cf68efc3aabc6b4f3b10719442efef89fddf0",
    "name": "Fixture",
    "address": "0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0",
    "encryptedMnemonic": "{\"ciphertext\":\"856ae277432736ac4a833096cce44eaa676ffe1c826432fc76eb13398e5028c03b01e0ec595db7580941e92e21c48f670713ac8261182f796239ec878a2d38b5616f7b47a25c38bfd9fcbfb36aa03b4ff2d361edb8906b65d644cc0b76\",\"iv\":\"c9b5aa011cb490f0c1e73ab4\",\"salt\":\"0cb47ead9f6d553493a7705817eaaa00\"}",
    "encryptedPrivateKey": "{\"ciphertext\":\"b0528e63855ad7a5fab245debe2c76aee35647b7e83812b7dec4a9984a9037a18c06ddae94aa926274de511a4d1a0daf4d540703724f69f5aa77a57e22118600cbcdd8a53bb4239e7b6d85b18135d84baf00\",\"iv\":\"1759bcef0191cc9f81aa30e1\",\"salt\":\"70f99f8441a701da75a136b0334e091d\"}",
    "path": "m/44'/60'/0'/0/0",
    "createdAt": 1767000000000
  }
}

/** Imported from a private key, PIN 123456. */
export const keyB: FixtureAccount = {
  "phrase": "",
  "privateKey": "0xfdbbe4bfca80649574e379a19eaf0d725242da342fdcf85d54175b9c8b36d40b",
  "pin": "123456",
  "account": {
    "id": "0x7c5b056d9ed72db1444fe7863b6f973d9abc4140",
    "name": "Fixture key",
    "address": "0x7C5B056D9Ed72Db1444FE7863b6F973d9AbC4140",
    "encryptedMnemonic": "",
    "encryptedPrivateKey": "{\"ciphertext\":\"6cfe341dfca0be4abb2c8bf29eda2c7209b481d402eab972df4f1ad722bad7393843c5da6890a5dd00ec4bfc5c0c7bc4dbb6a4b8ee6b203dd10cd6e3d01a9fbbdc11b442e7731992c690f02408ddad3076c4\",\"iv\":\"9d533f926df5564cbef626cb\",\"salt\":\"f0cb89e591ca3bcb5090b4427f46643b\"}",
    "path": "",
    "createdAt": 1767000001000
  }
}

/** From a phrase, under another PIN (654321). */
export const phraseC: FixtureAccount = {
  "phrase": "place paddle father zoo salad upper glide cannon situate vehicle solve close",
  "privateKey": "0xdd08aff03ed170d2045fcd64d94fe4d4fccf149210fa6ec9cf19b56003dab6f3",
  "pin": "654321",
  "account": {
    "id": "0x98938939b8ccd82d96b2ec2748295f8673761b03",
    "name": "Fixture",
    "address": "0x98938939B8Ccd82D96B2Ec2748295F8673761b03",
    "encryptedMnemonic": "{\"ciphertext\":\"9bd2ea9d6cd5caffa33bec31b97ea892416f0d6b295a7cc4e74d24b5b323cf32f59f16e276d0ddc5d1e92785c4272d58139df91e49c72502a436049e75223241c6e506a372eeda591c614a9aa36f2fc36afaf15788c76cb73de45b81\",\"iv\":\"69b87d8645320c7c78982e51\",\"salt\":\"1148a0d4b15a9a65d48e43258814010b\"}",
    "encryptedPrivateKey": "{\"ciphertext\":\"48823b8a3f4cb07abd3d34b78b7d40dd9530a581b2b550f9a8d2eac528c2fa55faa2113d836349743a91b56ab9f37847a12b840c81a69ad0558a265a5c4482703a8a1d2b6ecd75088656418409785e963cd9\",\"iv\":\"3198f39651a20134c4c51707\",\"salt\":\"e1e63e1e2028f6ee1612486649592fca\"}",
    "path": "m/44'/60'/0'/0/0",
    "createdAt": 1767000000000
  }
}

/** A fresh copy, so a test that changes an account never changes the fixture. */
export function copyOf(f: FixtureAccount): WalletAccount {
  return { ...f.account }
}

/** The private key of the fixture account with this address (any letter case); '' when none. */
export function keyOfAddress(address: string): string {
  const found = [phraseA, keyB, phraseC].find((f) => f.account.address.toLowerCase() === address.toLowerCase())
  return found?.privateKey ?? ''
}
