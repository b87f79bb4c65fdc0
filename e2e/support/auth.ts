import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { callPlatform, hostsOf } from './app'

/** A demo account of the seed. */
export interface Account {
  username: string
  password: string
}

export const DEMO: Account = { username: 'demo', password: 'demo123456' }
export const WRITER: Account = { username: 'writer', password: 'writer123456' }
export const READER: Account = { username: 'reader', password: 'reader123456' }
export const NEWBIE: Account = { username: 'newbie', password: 'newbie123456' }
/** A member of user group 8, awaiting approval. */
export const PENDING: Account = { username: 'pending', password: 'pending123456' }

/** Every login page host open (the registration page's "返回登录" opens a second one). */
export function loginPage(page: Page) {
  return hostsOf(page, 'pages/login/login')
}

/** Opens the login page on top of the current page, through the app's own navigation. */
export async function openLogin(page: Page): Promise<void> {
  if (!/^https?:/.test(page.url())) {
    await page.goto('/#/pages/login/login')
  }
  else {
    await expect(hostsOf(page).first()).toBeAttached()
    await callPlatform(page, 'navigation', 'navigateTo', 'pages/login/login')
  }
  await expect(loginPage(page)).toBeVisible()
}

/**
 * Signs in by the login page's password road: opened on top of wherever the page is (a fresh page
 * opens it over the home tab), so that its back returns there; resolves once the login page has gone.
 */
export async function signIn(page: Page, account: Account): Promise<void> {
  await openLogin(page)
  await signInHere(page, account)
}

/** Types the account into the password road of the login page shown and taps "登录" (which may be refused). */
export async function submitPasswordSignIn(page: Page, account: Account): Promise<void> {
  const login = loginPage(page)
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入用户名').fill(account.username)
  await login.getByPlaceholder('密码', { exact: true }).fill(account.password)
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Signs in on the login page already shown, by its password road; resolves once it has gone. */
export async function signInHere(page: Page, account: Account): Promise<void> {
  await submitPasswordSignIn(page, account)
  await expect(loginPage(page)).toHaveCount(0)
}
