// Hardhat 2 only runs the local node here (chain/node.ts starts it); our contracts are
// compiled by chain/compile.ts with solc-js, so Hardhat is pointed at no sources.
// The node holds no accounts of its own: the harness makes fresh keys and funds them.
const chainId = Number(process.env.TSR_LOCAL_CHAIN_ID || 97)

module.exports = {
  networks: {
    hardhat: {
      chainId,
      hardfork: 'cancun',
      accounts: { count: 0 },
      // Like a real chain: a transaction that reverts is mined with status 0 and its hash
      // returned, instead of the send failing.
      throwOnTransactionFailures: false,
    },
  },
  paths: {
    root: __dirname,
    sources: './cache/no-sources',
    cache: './cache',
    artifacts: './cache/hardhat-artifacts',
  },
}
