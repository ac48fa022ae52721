// Builds the app, then runs every benchmark in bench/ in one process, each printing its ratio.
import { spawnSync } from 'node:child_process'

const build = spawnSync('node_modules/.bin/vite', ['build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const r = spawnSync('node', ['--import', 'tsx', 'bench/index.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
