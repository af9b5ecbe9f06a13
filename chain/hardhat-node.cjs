// Runs Hardhat's command line in this process and ends it when the process that started it
// goes away: that one holds the other end of our stdin, which closes however it ends.
// Usage (from chain/node.ts): node hardhat-node.cjs <hardhat arguments...>
// Each JSON-RPC answer holds the native execution trace of its call (about 150 bytes per EVM
// step), which V8 cannot see and so never hurries to collect: without these collections a few
// heavy calls keep gigabytes. The answers die young, so frequent minor collections free them.
if (typeof global.gc === 'function') {
  setInterval(() => global.gc({ type: 'minor' }), 250).unref()
  setInterval(() => global.gc(), 1_000).unref()
}
process.stdin.on('end', () => process.exit(0))
process.stdin.on('error', () => process.exit(0))
process.stdin.resume()

const bootstrap = require.resolve('hardhat/internal/cli/bootstrap.js')
process.argv = [process.argv[0], bootstrap, ...process.argv.slice(2)]
require(bootstrap)
