// The key store's error messages, apart from the key store so that readers of them load no keys.
export const INVALID_MNEMONIC = '无效的助记词'
export const INVALID_PRIVATE_KEY = '无效的私钥'
export const WALLET_EXISTS = '该钱包已存在'
