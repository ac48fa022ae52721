import type { TestProject } from 'vitest/node'

// Starts the local chains once for the devnet test project and hands their endpoints to tests.
// Each chain registers itself in devnet/servers.ts; tests read endpoints with inject().
export default async function setup(project: TestProject) {
  const { startDevnetServers } = await import('./servers')
  const running = await startDevnetServers()
  for (const [key, value] of Object.entries(running.endpoints)) {
    project.provide(key as never, value as never)
  }
  return async () => {
    await running.stop()
  }
}
