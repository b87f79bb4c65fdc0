import type { PageQuery } from '@/platform/navigation'

/**
 * The address the web page shows. Callers that build the page's address with `pageUrl` encode it
 * whole; callers that append it as it is (carousel and grid entries of the site) split an address
 * with a query of its own at its "&": the parts after `url` are put back, in their order.
 */
export function webAddressOf(query: PageQuery): string {
  const url = query.url ?? ''
  const rest = Object.entries(query).filter(([key]) => key !== 'url')
  if (rest.length === 0 || !url.includes('?'))
    return url
  return [url, ...rest.map(([key, value]) => `${key}=${value}`)].join('&')
}
