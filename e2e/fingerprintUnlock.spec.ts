import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { createWallet } from './walletSteps'

const PASSWORD = 'lantern orbit meadow 47'
// Passkeys refuse an IP address as the relying party, so the page opens under the loopback host name.
const ORIGIN = `http://localhost:${process.env.E2E_PORT}`

test.use({ viewport: { width: 390, height: 844 } })

// A platform authenticator that verifies the user at once and evaluates the PRF extension.
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable', { enableUI: false })
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  })
  return { cdp, authenticatorId }
}

test('fingerprint unlock with a PRF passkey: enrol, reload, unlock; a spoiled record or a lost passkey fails and the password still opens', async ({ page }, testInfo) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page)

  await page.goto(`${ORIGIN}/`)
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  await createWallet(page, PASSWORD)
  const wallet = page.getByTestId('wallet-screen')
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  const address = await wallet.locator('[data-address-label="EVM / Ethereum"] code').getAttribute('title')
  expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/)

  // Before enrolment the unlock screen offers no fingerprint.
  await page.locator('header').getByRole('button', { name: 'Lock' }).click()
  await expect(page.getByTestId('unlock-screen')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Unlock with fingerprint' })).toHaveCount(0)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Unlock', exact: true }).click()
  await expect(wallet).toBeVisible({ timeout: 20_000 })

  // Enrol on the settings card, which checks the password against the vault first.
  await wallet.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Settings' }).click()
  const card = wallet.locator('section', { has: page.getByRole('heading', { name: 'Fingerprint unlock' }) })
  await expect(card.getByText('Unlock with your device fingerprint instead of typing your password.', { exact: false })).toBeVisible()
  const enable = card.getByRole('button', { name: 'Enable fingerprint unlock' })
  await expect(enable).toBeDisabled()
  await card.getByPlaceholder('Enter password to enable').fill('not the password')
  await enable.click()
  await expect(card.getByRole('alert')).toHaveText('Incorrect password')
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(0)
  await card.getByPlaceholder('Enter password to enable').fill(PASSWORD)
  await enable.click()
  await expect(card.getByText('Fingerprint unlock is on')).toBeVisible({ timeout: 20_000 })
  await page.screenshot({ path: testInfo.outputPath('settings-fingerprint-on.png'), fullPage: true })

  await page.locator('header').getByRole('button', { name: 'Lock' }).click()
  const unlock = page.getByTestId('unlock-screen')
  await expect(unlock).toBeVisible()
  const fingerprintButton = unlock.getByRole('button', { name: 'Unlock with fingerprint' })

  // One passkey for this host, and the stored record names it and keeps no readable password.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
  expect(credentials).toHaveLength(1)
  expect(credentials[0].rpId).toBe('localhost')
  // At most one prompt beyond the creation, for authenticators that evaluate PRF only on assertions.
  expect(credentials[0].signCount).toBeLessThanOrEqual(1)
  const blob = await page.evaluate(async () => (await (window as unknown as ShimPage).chrome.storage.local.get('biometricBlob')).biometricBlob)
  expect(Object.keys(blob).sort()).toEqual(['ciphertext', 'credentialId', 'iv', 'salt'])
  expect(blob.credentialId).toBe(credentials[0].credentialId)
  expect(atob(blob.salt)).toHaveLength(32)
  expect(atob(blob.iv)).toHaveLength(12)
  expect(atob(blob.ciphertext)).toHaveLength(new TextEncoder().encode(PASSWORD).length + 16)
  expect(JSON.stringify(blob)).not.toContain(PASSWORD)

  // A fresh page offers the fingerprint and opens the same wallet with it.
  await page.reload()
  await expect(unlock.getByRole('heading', { name: 'Unlock Wallet' })).toBeVisible()
  await expect(fingerprintButton).toBeVisible()
  await expect(unlock.getByText('or use your password')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('unlock-fingerprint.png'), fullPage: true })
  await fingerprintButton.click()
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  await expect(wallet.locator('[data-address-label="EVM / Ethereum"] code')).toHaveAttribute('title', address!)

  // Failed attempts show their text under the button; nothing stored is removed, so the button stays and
  // the password still opens the wallet.
  await page.locator('header').getByRole('button', { name: 'Lock' }).click()
  const failure = unlock.getByRole('alert')
  const failures: { name: string; spoil: () => Promise<unknown>; text: string | RegExp }[] = [
    {
      // The passkey answers, but with the output for another salt: the record cannot be opened.
      name: 'record-other-salt',
      spoil: () => writeBlob(page, { ...blob, salt: btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i))) }),
      text: 'Fingerprint unlock failed',
    },
    {
      // The passkey is gone from the device: the platform's own refusal passes through.
      name: 'passkey-removed',
      spoil: async () => {
        await writeBlob(page, blob)
        await cdp.send('WebAuthn.clearCredentials', { authenticatorId })
      },
      text: /not allowed/i,
    },
  ]
  for (const { name, spoil, text } of failures) {
    await spoil()
    await fingerprintButton.click()
    await expect(failure, name).toHaveText(text, { timeout: 20_000 })
    await page.screenshot({ path: testInfo.outputPath(`unlock-fingerprint-${name}.png`), fullPage: true })
    await expect(fingerprintButton, name).toBeEnabled()
    await expect(wallet, name).toHaveCount(0)
  }
  await unlock.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await unlock.getByRole('button', { name: 'Unlock', exact: true }).click()
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  expect(errors).toEqual([])
})

// The page's storage shim, through which the app itself reads the record.
interface ShimPage {
  chrome: { storage: { local: { get(key: string): Promise<{ biometricBlob: StoredBlob }>; set(items: { biometricBlob: StoredBlob }): Promise<void> } } }
}
type StoredBlob = Record<'credentialId' | 'salt' | 'iv' | 'ciphertext', string>

function writeBlob(page: Page, blob: StoredBlob): Promise<void> {
  return page.evaluate((b) => (window as unknown as ShimPage).chrome.storage.local.set({ biometricBlob: b }), blob)
}
