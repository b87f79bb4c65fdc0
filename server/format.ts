/** Display texts the server formats for the app, in the site's time zone (China, UTC+8). */

const ZONE_OFFSET_SECONDS = 8 * 3600

function parts(seconds: number): { y: number, m: number, d: number, hh: string, mm: string } {
  const date = new Date((seconds + ZONE_OFFSET_SECONDS) * 1000)
  return {
    y: date.getUTCFullYear(),
    m: date.getUTCMonth() + 1,
    d: date.getUTCDate(),
    hh: String(date.getUTCHours()).padStart(2, '0'),
    mm: String(date.getUTCMinutes()).padStart(2, '0'),
  }
}

/** "2025-5-20 10:00", as the forum writes full times. */
export function formatTime(seconds: number): string {
  const p = parts(seconds)
  return `${p.y}-${p.m}-${p.d} ${p.hh}:${p.mm}`
}

/** "2025-05-20", the form of birthdays and dates. */
export function formatDate(seconds: number): string {
  const p = parts(seconds)
  return `${p.y}-${String(p.m).padStart(2, '0')}-${String(p.d).padStart(2, '0')}`
}

/**
 * A posting time as the forum shows it: recent times relative ("3&nbsp;小时前", with the entity the
 * forum writes, which the app decodes), older ones in full.
 */
export function formatDateline(seconds: number, nowSeconds: number): string {
  const age = nowSeconds - seconds
  if (age < 0)
    return formatTime(seconds)
  if (age < 60)
    return '刚刚'
  if (age < 3600)
    return `${Math.floor(age / 60)}&nbsp;分钟前`
  if (age < 86400)
    return `${Math.floor(age / 3600)}&nbsp;小时前`
  if (age < 7 * 86400)
    return `${Math.floor(age / 86400)}&nbsp;天前`
  return formatTime(seconds)
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, ch => HTML_ESCAPES[ch] ?? ch)
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ', apos: '\'', ldquo: '“', rdquo: '”', hellip: '…', mdash: '—' }

/** Text a member typed as safe HTML: escaped, line breaks kept. */
export function textToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>')
}

/** The plain text of an HTML fragment: tags dropped, common entities decoded, spaces collapsed. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<br\s*\/?>|<\/p>|<\/div>|<\/li>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(Number.parseInt(name.slice(2), 16) || 32)
      if (name.startsWith('#'))
        return String.fromCodePoint(Number.parseInt(name.slice(1), 10) || 32)
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/** A plain-text excerpt of at most `length` characters (an ellipsis marks a cut). */
export function excerpt(html: string, length = 80): string {
  const chars = [...plainText(html)]
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('')
}

/** "138****0000": digits 4 to 7 hidden. */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}
