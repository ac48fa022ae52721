// Retires the caching worker of the wallet's former web app, which was registered at this address. The
// current app registers no worker and caches nothing, so this one empties the caches, removes itself and
// reloads the pages it controls once onto the current app.
self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) await caches.delete(name)
      await self.registration.unregister()
      const windows = await self.clients.matchAll({ type: 'window' })
      await Promise.all(windows.map((client) => client.navigate(client.url).catch(() => undefined)))
    })(),
  )
})
