/** The feedback page's contacts, settings of the build (read here, so the first screen carries none). */
export interface Contacts {
  tel: string
  qq: string
  email: string
}

export interface ContactEnv {
  VITE_CONTACT_TEL?: string
  VITE_CONTACT_QQ?: string
  VITE_CONTACT_EMAIL?: string
}

/** The contacts from the build's variables; the demo site's own where one is not set. */
export function contactsOf(env: ContactEnv): Contacts {
  return {
    tel: env.VITE_CONTACT_TEL?.trim() || '400-820-1234',
    qq: env.VITE_CONTACT_QQ?.trim() || '800012345',
    email: env.VITE_CONTACT_EMAIL?.trim() || 'service@quillan.example',
  }
}

/** The address that calls a telephone number: its digits (and a leading +) only. */
export function telLink(tel: string): string {
  return `tel:${tel.replace(/[^\d+]/g, '')}`
}

/** The address that writes to an e-mail address, or undefined for one that is not plainly an address. */
export function mailLink(email: string): string | undefined {
  return /^[^\s@?#&]+@[^\s@?#&.]+(?:\.[^\s@?#&.]+)+$/.test(email) ? `mailto:${email}` : undefined
}
