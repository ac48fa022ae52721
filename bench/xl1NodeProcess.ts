// A local XL1 node in a process of its own, so that a benchmark's timings hold only the wallet's work and
// the round trips. Prints {"url": …} once listening; stops when its standard input closes.
import { startXl1Node } from '../devnet/xl1/startXl1Node'

const node = await startXl1Node()
process.stdout.write(`${JSON.stringify({ url: node.rpcUrl.replace(/\/rpc$/, '') })}\n`)
process.stdin.resume()
process.stdin.on('end', () => void node.stop().then(() => process.exit(0)))
