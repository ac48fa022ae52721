// Everything CI runs, in order, ending with one line "tests: N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const STEP_TIMEOUT_MS = 20 * 60 * 1000
const work = mkdtempSync(join(tmpdir(), 'tavik-test-'))
let passed = 0
let failed = 0
let stepFailed = false

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`)
  // A step that hangs fails on its own rather than running into CI's limit.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, timeout: STEP_TIMEOUT_MS, killSignal: 'SIGKILL' })
  if (r.error) console.log(`== ${label}: ${r.error.message}`)
  if (r.status !== 0) {
    console.log(`== ${label}: exit ${r.status ?? r.signal}`)
    return false
  }
  return true
}

if (!run('type check', 'node_modules/.bin/tsc', ['--noEmit', '-p', 'tsconfig.json'])) { failed++; stepFailed = true }
if (!run('build', 'node_modules/.bin/vite', ['build'])) { failed++; stepFailed = true }

for (const project of ['unit', 'devnet']) {
  const out = join(work, `${project}.json`)
  const ok = run(`vitest ${project}`, 'node_modules/.bin/vitest', ['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  let projectFailed = 0
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    passed += report.numPassedTests ?? 0
    projectFailed += report.numFailedTests ?? 0
    // A file that failed without a failing test (it did not load, or a hook failed) counts as one failure.
    projectFailed += (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length
  }
  // A run that failed with nothing counted (an unhandled error, say) still counts as a failure.
  if (!ok && projectFailed === 0) projectFailed = 1
  failed += projectFailed
  if (!ok) stepFailed = true
}

const e2eOut = join(work, 'e2e.json')
const e2eOk = run('playwright', 'node_modules/.bin/playwright', ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut })
let e2eFailed = 0
if (existsSync(e2eOut)) {
  const report = JSON.parse(readFileSync(e2eOut, 'utf8'))
  passed += report.stats?.expected ?? 0
  e2eFailed += (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0)
}
if (!e2eOk && e2eFailed === 0) e2eFailed = 1
failed += e2eFailed
if (!e2eOk) stepFailed = true

console.log(`\ntests: ${passed} passed, ${failed} failed`)
process.exit(stepFailed || failed > 0 ? 1 : 0)
