import type { APIRequestContext, Request } from '@playwright/test'

/** The address of the plug-in's API, up to the module name: the app posts to `${API}${module}`. */
export const API = '/plugin.php?id=vorlen_api&token=access_token&version=2&module='

/** The envelope every module answers with. */
export interface ApiAnswer<T> {
  code: number | string
  msg: string
  data: T
}

/** The module an address of the API calls ('Forums'), or undefined for any other address. */
export function moduleOf(url: URL | string): string | undefined {
  const address = new URL(url)
  if (!address.pathname.endsWith('/plugin.php') || address.searchParams.get('id') !== 'vorlen_api')
    return undefined
  return address.searchParams.get('module') ?? undefined
}

/** Matches the addresses of one module, for `page.route`. */
export function apiRoute(module: string): (url: URL) => boolean {
  return url => moduleOf(url) === module
}

/** The form fields a request posted, as the app encodes them. */
export function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
}

/**
 * Posts a module of the demo site's API the way the app does (the form carries `url` = the module
 * name), for what a journey needs to know beforehand. `request` resolves against the test's site.
 */
export async function apiPost<T>(request: APIRequestContext, module: string, form: Record<string, string> = {}): Promise<ApiAnswer<T>> {
  const response = await request.post(`${API}${module}`, { form: { url: module, ...form } })
  if (!response.ok())
    throw new Error(`${module} answered HTTP ${response.status()}`)
  return response.json() as Promise<ApiAnswer<T>>
}
