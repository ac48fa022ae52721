// Rebuilds the fixture contract artifacts beside their sources with the pinned wasm solc:
//   node --import tsx devnet/evm/buildContracts.ts
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import solc from 'solc'

export const contractsDir = join(dirname(fileURLToPath(import.meta.url)), 'contracts')

/**
 * Hashes the source text. The build stores the result in the artifact and the test computes it
 * again, which is how an outdated artifact is noticed.
 */
export function sourceSha256(source: string): string {
  return createHash('sha256').update(source).digest('hex')
}

interface SolcStorageEntry {
  label: string
  slot: string
  offset: number
  type: string
}

/**
 * Compiles all sources in one call and then writes one JSON file per source, returning the paths.
 * A compile error throws before anything is written.
 */
export function buildContracts(): string[] {
  // Sorted so that the compiler input and the returned paths do not depend on the directory's
  // order.
  const files = readdirSync(contractsDir).filter((f) => f.endsWith('.sol')).sort()
  const sources = Object.fromEntries(files.map((f) => [f, { content: readFileSync(join(contractsDir, f), 'utf8') }]))
  const input = {
    language: 'Solidity',
    sources,
    settings: {
      evmVersion: 'cancun',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object', 'storageLayout'] } },
    },
  }
  const output = JSON.parse(solc.compile(JSON.stringify(input)))
  // The compiler reports problems in its output instead of throwing. Warnings are in the same list
  // and do not stop the build.
  const errors = (output.errors ?? []).filter((e: { severity: string }) => e.severity === 'error')
  if (errors.length) throw new Error(errors.map((e: { formattedMessage: string }) => e.formattedMessage).join('\n'))

  const written: string[] = []
  for (const file of files) {
    const name = file.replace(/\.sol$/, '')
    // The file name decides which contract is kept: FixtureErc20.sol must define FixtureErc20.
    // Other contracts or interfaces in the file get no artifact.
    const contract = output.contracts[file]?.[name]
    if (!contract) throw new Error(`${file} must define a contract named ${name}`)
    const storage: Record<string, { slot: number; offset: number; type: string }> = {}
    for (const entry of contract.storageLayout.storage as SolcStorageEntry[]) {
      // The compiler gives the slot as decimal text and the offset as a number; both are stored as
      // numbers.
      storage[entry.label] = { slot: Number(entry.slot), offset: entry.offset, type: entry.type }
    }
    // The hash is taken over the very text that was compiled, and the bytecode gets the "0x" that
    // the compiler leaves out.
    const artifact = {
      contractName: name,
      compiler: solc.version(),
      sourceSha256: sourceSha256(sources[file].content),
      abi: contract.abi,
      bytecode: `0x${contract.evm.bytecode.object}`,
      deployedBytecode: `0x${contract.evm.deployedBytecode.object}`,
      storage,
    }
    const path = join(contractsDir, `${name}.json`)
    writeFileSync(path, `${JSON.stringify(artifact, null, 2)}\n`)
    written.push(path)
  }
  return written
}

// True only when the file is run directly. The test imports this module for its helpers, and that
// must not rebuild the artifacts it is about to check.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const path of buildContracts()) console.log(`wrote ${path}`)
}
