// Runs Hardhat's command line in this process and ends it when the process that started it
// goes away: that one holds the other end of our stdin, which closes however it ends.
// Usage (from chain/node.ts): node hardhat-node.cjs <hardhat arguments...>
process.stdin.on('end', () => process.exit(0))
process.stdin.on('error', () => process.exit(0))
process.stdin.resume()

const bootstrap = require.resolve('hardhat/internal/cli/bootstrap.js')
process.argv = [process.argv[0], bootstrap, ...process.argv.slice(2)]
require(bootstrap)
