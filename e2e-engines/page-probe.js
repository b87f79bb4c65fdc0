// Loaded first in every page of the cross-engine journeys (the site's proxy puts it at the top of
// the head, before the app's own scripts). It reports page errors and unhandled rejections to
// the proxy, so that one which breaks the start-up is seen too, and finds elements by role and
// visible text as a member does, so that the journeys need no CSS class of the app.
(() => {
  if (window.__engineProbe)
    return

  function report(kind, detail) {
    const body = JSON.stringify({ kind, detail, url: location.href })
    // keepalive: an error just before a reload or navigation still arrives
    fetch('/__engines/error', { method: 'POST', body, keepalive: true, headers: { 'content-type': 'application/json' } }).catch(() => {})
  }
  window.addEventListener('error', (event) => {
    // Load failures of pictures and scripts reach window listeners only when captured; they are not page errors.
    if (event instanceof ErrorEvent)
      report('page error', `${event.message} (${event.filename}:${event.lineno}:${event.colno})${event.error?.stack ? `\n${event.error.stack}` : ''}`)
  })
  // A page that is being torn down (a reload, a navigation away) aborts the loads still under way;
  // Firefox may then report their rejections as unhandled, since the handlers' turn never comes.
  let leaving = false
  for (const type of ['beforeunload', 'pagehide']) {
    window.addEventListener(type, () => {
      leaving = true
    })
  }
  // back from the browser's page cache: alive again
  window.addEventListener('pageshow', () => {
    leaving = false
  })
  window.addEventListener('unhandledrejection', (event) => {
    if (leaving)
      return
    const reason = event.reason
    report('unhandled rejection', reason instanceof Error ? `${reason.name}: ${reason.message}\n${reason.stack ?? ''}` : String(reason))
  })

  const IMPLICIT = {
    A: el => el.hasAttribute('href') ? 'link' : '',
    ARTICLE: () => 'article',
    BUTTON: () => 'button',
    DIALOG: () => 'dialog',
    H1: () => 'heading',
    H2: () => 'heading',
    H3: () => 'heading',
    H4: () => 'heading',
    H5: () => 'heading',
    H6: () => 'heading',
    IMG: el => el.getAttribute('alt') === '' ? 'presentation' : 'img',
    LI: () => 'listitem',
    NAV: () => 'navigation',
    OL: () => 'list',
    SELECT: el => el.multiple ? 'listbox' : 'combobox',
    TEXTAREA: () => 'textbox',
    UL: () => 'list',
    INPUT: (el) => {
      const type = (el.getAttribute('type') || 'text').toLowerCase()
      if (['button', 'submit', 'reset', 'image'].includes(type))
        return 'button'
      if (type === 'checkbox' || type === 'radio')
        return type
      if (type === 'search')
        return 'searchbox'
      return ['text', 'email', 'tel', 'url', 'password', 'number'].includes(type) ? 'textbox' : ''
    },
  }

  function roleOf(el) {
    const explicit = (el.getAttribute('role') || '').trim().split(/\s+/)[0]
    if (explicit)
      return explicit
    const implicit = IMPLICIT[el.tagName]
    return implicit ? implicit(el) : ''
  }

  /** Rendered and not hidden from assistive technology: what a member can see or hear. */
  function shown(el) {
    if (!el.isConnected || el.closest('[aria-hidden="true"], [inert]'))
      return false
    if (typeof el.checkVisibility === 'function')
      return el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && el.getClientRects().length > 0
  }

  const squash = text => text.replace(/\s+/g, ' ').trim()

  /** The text a member sees in `el`: hidden parts left out, pictures by their alt text. */
  function visibleText(el) {
    let text = ''
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) {
        text += node.textContent
      }
      else if (node.nodeType === Node.ELEMENT_NODE) {
        if (node.getAttribute('aria-hidden') === 'true' || getComputedStyle(node).display === 'none')
          continue
        if (node.tagName === 'IMG')
          text += node.getAttribute('alt') || ''
        else if (node.hasAttribute('aria-label'))
          text += ` ${node.getAttribute('aria-label')} `
        else if (!['SCRIPT', 'STYLE', 'TEMPLATE'].includes(node.tagName))
          text += ['BR', 'P', 'DIV', 'LI'].includes(node.tagName) ? ` ${visibleText(node)} ` : visibleText(node)
      }
    }
    return text
  }

  const NAMED_BY_CONTENT = new Set(['button', 'link', 'tab', 'heading', 'checkbox', 'radio', 'menuitem', 'option', 'cell', 'switch', 'treeitem', 'tooltip', 'status'])

  function nameOf(el) {
    const labelledBy = el.getAttribute('aria-labelledby')
    if (labelledBy) {
      const parts = labelledBy.split(/\s+/).map(id => document.getElementById(id)).filter(Boolean)
      if (parts.length)
        return squash(parts.map(part => visibleText(part)).join(' '))
    }
    const label = el.getAttribute('aria-label')
    if (label && label.trim())
      return squash(label)
    if (['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)) {
      const labels = el.labels ? [...el.labels] : []
      if (labels.length)
        return squash(labels.map(l => visibleText(l)).join(' '))
      return squash(el.getAttribute('title') || el.getAttribute('placeholder') || '')
    }
    if (el.tagName === 'IMG')
      return squash(el.getAttribute('alt') || el.getAttribute('title') || '')
    if (NAMED_BY_CONTENT.has(roleOf(el)))
      return squash(visibleText(el)) || squash(el.getAttribute('title') || '')
    return squash(el.getAttribute('title') || '')
  }

  function matches(value, want, exact) {
    if (want && typeof want === 'object')
      return new RegExp(want.source, want.flags).test(value)
    return exact ? value === want : value.includes(want)
  }

  /** The elements under `roots` that one step of a query picks. */
  function step(roots, s) {
    let found = []
    const all = root => [...root.querySelectorAll('*')]
    for (const root of roots) {
      let candidates
      if (s.page)
        candidates = [...root.querySelectorAll(`[data-page="${CSS.escape(s.page)}"]`)]
      else if (s.role)
        candidates = all(root).filter(el => roleOf(el) === s.role && (s.name === undefined || matches(nameOf(el), s.name, s.exact)))
      else if (s.placeholder !== undefined)
        candidates = [...root.querySelectorAll('[placeholder]')].filter(el => matches(el.getAttribute('placeholder'), s.placeholder, s.exact))
      else if (s.label !== undefined)
        candidates = all(root).filter(el => el.hasAttribute('aria-label') && matches(squash(el.getAttribute('aria-label')), s.label, s.exact))
      else if (s.text !== undefined)
        // the innermost elements whose own visible text matches, as a member would point at it
        candidates = all(root).filter(el => matches(squash(visibleText(el)), s.text, s.exact) && ![...el.children].some(child => matches(squash(visibleText(child)), s.text, s.exact)))
      else if (s.tag)
        candidates = [...root.querySelectorAll(s.tag)]
      else
        candidates = [root]
      found.push(...candidates)
    }
    found = [...new Set(found)].filter(el => s.hidden || shown(el))
    if (s.hasText !== undefined)
      found = found.filter(el => matches(squash(visibleText(el)), s.hasText, false))
    if (s.hasNotText !== undefined)
      found = found.filter(el => !matches(squash(visibleText(el)), s.hasNotText, false))
    if (s.nth !== undefined) {
      const one = s.nth < 0 ? found[found.length + s.nth] : found[s.nth]
      found = one ? [one] : []
    }
    return found
  }

  function findAll(query) {
    return query.reduce((roots, s) => step(roots, s), [document.documentElement])
  }

  window.__engineProbe = {
    findAll,
    find: query => findAll(query)[0] ?? null,
    /** What the journeys read of the elements a query finds. */
    read(query) {
      const els = findAll(query)
      return {
        count: els.length,
        texts: els.map(el => squash(visibleText(el))),
        values: els.map(el => ('value' in el ? String(el.value) : null)),
      }
    },
    /**
     * Whether a tap at the middle of `el` reaches it, once it stands still: what must hold before
     * a member can tap it. Scrolls it into view first.
     */
    async tappable(el) {
      if (!shown(el))
        return 'not shown'
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const frame = () => new Promise(resolve => requestAnimationFrame(() => resolve()))
      const before = el.getBoundingClientRect()
      await frame()
      await frame()
      const box = el.getBoundingClientRect()
      if (Math.abs(box.x - before.x) > 0.5 || Math.abs(box.y - before.y) > 0.5 || Math.abs(box.width - before.width) > 0.5)
        return 'moving'
      if (box.width === 0 || box.height === 0)
        return 'of no size'
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight)
        return 'off screen'
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el)))
        return `covered by ${hit ? describe(hit) : 'nothing'}`
      return ''
    },
  }

  function describe(el) {
    const role = roleOf(el)
    const name = nameOf(el)
    const text = squash(el.textContent || '').slice(0, 40)
    return `<${el.tagName.toLowerCase()}${role ? ` role=${role}` : ''}${name ? ` name="${name}"` : ''}>${text}`
  }
})()
