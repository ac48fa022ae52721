// Runs the benchmarks in order; pass names to run only some (npm run bench -- bundle).
import { benchmarks } from './registry'

const only = process.argv.slice(2)
for (const bench of benchmarks) {
  if (only.length && !only.includes(bench.name)) continue
  console.log(`\n## ${bench.name}`)
  try {
    await bench.run()
  } catch (e) {
    console.log(`${bench.name} failed: ${(e as Error).message}`)
    process.exitCode = 1
  }
}
