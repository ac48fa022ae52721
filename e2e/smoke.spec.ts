import { test, expect } from '@playwright/test'

test('the start page renders its root screen without a page error', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.getByTestId('root-screen')).toBeVisible()
  expect(errors).toEqual([])
})
