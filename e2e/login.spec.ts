import { DEMO, loginPage, signIn } from './support/auth'
import { expect, test } from './support/fixtures'

test('a password sign-in goes back to the page that opened the login, signed in', async ({ page }) => {
  await page.goto('/#/pages/forum/forum')
  await expect(page.locator('.page-host[data-page="pages/forum/forum"]')).toBeVisible()
  const answer = page.waitForResponse(response => response.url().includes('module=Login'))
  await signIn(page, DEMO)
  expect((await (await answer).json()).code).toBe(1)
  await expect(loginPage(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/forum\/forum$/)
})
