/*
 * Checks how a tab's badge reaches the app's icon, first with a fake icon badge that records its
 * calls, then with a stubbed `navigator`. The mirror watches the badge record, so each change has
 * to be flushed with `nextTick` before the recorded calls are compared.
 */
import type { TabBarSettings } from './types'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { browserAppBadge, mirrorAppBadge } from './app-badge'
import { createTabBar } from './index'

const settings: TabBarSettings = {
  color: '#777777',
  selectedColor: '#7BBF1E',
  backgroundColor: '#FFFFFF',
  height: 50,
  appBadgeTab: 3,
  list: [0, 1, 2, 3, 4].map(i => ({ pagePath: `pages/p${i}`, text: `t${i}`, iconPath: '', selectedIconPath: '' })),
}

describe('the app icon\'s badge', () => {
  it('follows the badge of the app-badge tab only: a count, else a plain mark, cleared with it', async () => {
    const calls: string[] = []
    const tabBar = createTabBar(settings)
    tabBar.setTabBarBadge({ index: 3, text: '2' })
    const stop = mirrorAppBadge(tabBar, { set: count => calls.push(`set ${count}`), clear: () => calls.push('clear') })
    // a badge set before the mirror started is put on the icon at once
    expect(calls).toEqual(['set 2'])
    const steps: Array<() => void> = [
      () => tabBar.setTabBarBadge({ index: 1, text: '4' }),
      () => tabBar.removeTabBarBadge({ index: 1 }),
      () => tabBar.setTabBarBadge({ index: 3, text: '3' }),
      () => tabBar.setTabBarBadge({ index: 3, text: '99+' }),
      () => tabBar.removeTabBarBadge({ index: 3 }),
    ]
    // Vue batches watcher runs, so without a tick after each step '3', '99+' and the removal would
    // collapse into a single `clear`. The two steps on tab 1 add no call, because the watched
    // value at index 3 stays '2'. '99+' becomes NaN as a number, hence `set undefined`.
    for (const step of steps) {
      step()
      await nextTick()
    }
    expect(calls).toEqual(['set 2', 'set 3', 'set undefined', 'clear'])
    stop()
    tabBar.setTabBarBadge({ index: 3, text: '5' })
    await nextTick()
    expect(calls).toHaveLength(4)
  })

  it('clears at start what an earlier run left on the icon', () => {
    const clear = vi.fn()
    mirrorAppBadge(createTabBar(settings), { set: vi.fn(), clear })
    expect(clear).toHaveBeenCalledTimes(1)
  })

  it('reaches the browser\'s Badging API where there is one, and swallows its refusals', async () => {
    expect(browserAppBadge()).toBeUndefined()
    const setAppBadge = vi.fn(() => Promise.reject(new DOMException('not installed', 'NotAllowedError')))
    const clearAppBadge = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { setAppBadge, clearAppBadge })
    try {
      const badge = browserAppBadge()!
      badge.set(7)
      badge.clear()
      // Gives the rejected promise a turn to settle; a rejection left uncaught would surface as an
      // unhandled error in the run.
      await Promise.resolve()
      expect(setAppBadge).toHaveBeenCalledWith(7)
      expect(clearAppBadge).toHaveBeenCalled()
    }
    finally {
      // The stub is global and would otherwise leak into later tests.
      vi.unstubAllGlobals()
    }
  })
})
