import { expect, type Page } from '@playwright/test'

/** Creates a wallet with a new phrase the way a user does, and gives the phrase's words. */
export async function createWallet(page: Page, password: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Create New Wallet' }).click()
  const create = page.getByTestId('create-screen')
  await page.getByPlaceholder('Password (min 8 chars)').fill(password)
  await page.getByPlaceholder('Confirm password').fill(password)
  await create.getByRole('button', { name: 'Continue' }).click()
  await create.getByRole('button', { name: 'Tap to reveal' }).click()
  const words = await page.getByTestId('phrase-grid').locator('.phrase-text').allInnerTexts()
  expect(words).toHaveLength(12)
  await create.getByLabel("I've saved my recovery phrase somewhere safe.").check()
  await create.getByRole('button', { name: 'Continue' }).click()
  const wordInput = create.getByPlaceholder(/^Word #\d+$/)
  const k = Number((await wordInput.getAttribute('placeholder'))!.slice('Word #'.length))
  await wordInput.fill(words[k - 1])
  await create.getByRole('button', { name: 'Create wallet' }).click()
  return words
}
