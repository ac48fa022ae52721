// Starts a local anvil node on a free loopback port with the fixture contracts in place.
import { type ChildProcess, spawn } from 'node:child_process'
import { type Address, type Hex } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { anvilBinaryPath } from './anvilBinary'
import { devnetRpc, evmRevert, evmSnapshot } from './evmControl'
import { DEVNET_ACCOUNT_COUNT, DEVNET_FUNDED_ACCOUNT_COUNT, DEVNET_PHRASE } from './fixtures'
import { placeFixtures } from './placeFixtures'

export interface EvmDevnet {
  rpcUrl: string
  chainId: number
  // The phrase's first accounts (m/44'/60'/0'/0/i), each funded with ETH.
  accounts: Address[]
  snapshot(): Promise<Hex>
  revert(snapshotId: Hex): Promise<void>
  stop(): Promise<void>
}

export interface StartEvmDevnetOptions {
  chainId?: number
  // Seconds between blocks; by default every transaction is mined at once.
  blockTime?: number
}

const START_TIMEOUT_MS = 30_000
const STOP_TIMEOUT_MS = 5_000

export class EvmDevnetStartError extends Error {
  override name = 'EvmDevnetStartError'
}

/**
 * Port 0 lets the system choose, so the real port is read from anvil's output. Whichever comes
 * first, the line, an exit or the timeout, settles the promise and removes the listeners and
 * timer.
 */
function waitForListening(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => fail(new EvmDevnetStartError('anvil did not start in time')), START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      // The line may arrive in pieces, such as "Listening on 127." and then "0.0.1:8545", so
      // chunks are joined before matching. Only the last 4096 characters are kept, which also end
      // up in the exit error.
      output = (output + chunk.toString()).slice(-4096)
      const match = /Listening on 127\.0\.0\.1:(\d+)/.exec(output)
      if (match) {
        cleanup()
        resolve(Number(match[1]))
      }
    }
    // The code is null when a signal ended the process.
    const onExit = (code: number | null) => fail(new EvmDevnetStartError(`anvil exited (${code}): ${output.trim()}`))
    const fail = (error: Error) => {
      cleanup()
      reject(error)
    }
    const cleanup = () => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', onExit)
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  // An exit that has already happened fires no second event, so waiting for it would never end.
  // This is what makes repeated stops work.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // A node that ignores SIGTERM for five seconds is killed outright.
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export async function startEvmDevnet(options: StartEvmDevnetOptions = {}): Promise<EvmDevnet> {
  const chainId = options.chainId ?? 1
  if (!Number.isSafeInteger(chainId) || chainId <= 0) throw new RangeError(`invalid chain id ${chainId}`)
  const args = [
    '--host', '127.0.0.1',
    '--port', '0',
    '--chain-id', String(chainId),
    '--mnemonic', DEVNET_PHRASE,
    '--accounts', String(DEVNET_ACCOUNT_COUNT),
    '--balance', '10000',
  ]
  // Both undefined and 0 leave the flag out, which keeps mining per transaction.
  if (options.blockTime) args.push('--block-time', String(options.blockTime))
  const child = spawn(anvilBinaryPath(), args, { stdio: ['ignore', 'pipe', 'pipe'] })
  // Handlers for the process's exit event can't wait for anything, so the child gets SIGKILL
  // directly instead of the graceful stopChild.
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  const stop = async () => {
    // Without this, each started node would leave a listener on the process.
    process.off('exit', killOnExit)
    await stopChild(child)
  }

  try {
    const port = await waitForListening(child)
    // Drain output so a chatty node never blocks on a full pipe.
    child.stdout?.resume()
    child.stderr?.resume()
    const rpcUrl = `http://127.0.0.1:${port}`
    // The answer is a hex string, which Number reads directly: 0x89 becomes 137.
    const reported = Number(await devnetRpc<string>(rpcUrl, 'eth_chainId'))
    if (reported !== chainId) throw new EvmDevnetStartError(`anvil reports chain ${reported}, expected ${chainId}`)
    const accounts = Array.from(
      { length: DEVNET_ACCOUNT_COUNT },
      (_, i) => mnemonicToAccount(DEVNET_PHRASE, { addressIndex: i }).address,
    )
    // Awaited before returning, so callers never see a node without its fixtures. Ten accounts
    // have ETH, but only the first two get tokens.
    await placeFixtures(rpcUrl, { chainId, fundedAccounts: accounts.slice(0, DEVNET_FUNDED_ACCOUNT_COUNT) })
    return {
      rpcUrl,
      chainId,
      accounts,
      snapshot: () => evmSnapshot(rpcUrl),
      revert: (id) => evmRevert(rpcUrl, id),
      stop,
    }
  } catch (error) {
    // The caller has no handle yet, so a node that failed its start checks or fixture placement
    // must be ended here before the error goes on.
    await stop()
    throw error
  }
}
