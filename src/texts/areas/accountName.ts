import { t } from '../define'

// The name the wallet gives an account it creates. People's names are checked against it from the
// first screen on, so it sits apart from the wallet's other texts, which that screen does not load.
export const accountN = t('账户 {n}', 'Account {n}', '계정 {n}')
