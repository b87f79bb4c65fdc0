/*
 * Checks the channel on its own and then bound to the lifetime of a page or component. Every test
 * builds its own `AppEvents`, so no subscription leaks into another test or into the app's shared
 * channel. Listeners push into a local array, which records both who heard an event and in what
 * order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPage, setupWithPlatform } from '@/platform/testing'
import { AppEvents, useAppEvent } from './events'

describe('app events', () => {
  it('delivers to every subscriber in subscription order before emit returns', () => {
    const events = new AppEvents()
    const heard: string[] = []
    events.on('newprompt', p => heard.push(`a:${p.data.newpromptnum}`))
    events.on('newprompt', p => heard.push(`b:${p.data.newpromptnum}`))
    events.emit('newprompt', {
      updatetype: 'newpromptnum',
      data: { newpromptnum: 3 },
    })
    // Pushed right after `emit` returns, so its last place shows that delivery is synchronous.
    heard.push('after')
    expect(heard).toEqual(['a:3', 'b:3', 'after'])
  })

  it('ends only the subscription whose unsubscribe is called, also for the same function twice', () => {
    const events = new AppEvents()
    const heard: number[] = []
    const listener = (): number => heard.push(1)
    const first = events.on('lifeData', listener)
    events.on('lifeData', listener)
    // The second call finds its entry already gone and must do nothing. If it removed by function
    // instead of by entry, it would end the other subscription too and `heard` would stay empty.
    first()
    first()
    events.emit('lifeData', { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' })
    expect(heard).toEqual([1])
  })

  it('still delivers to the others when one subscriber throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const events = new AppEvents()
    const heard: string[] = []
    // Subscribed first, so the throw happens before the healthy listener has its turn.
    events.on('updateOperationState', () => {
      throw new Error('broken page')
    })
    events.on('updateOperationState', p => heard.push(p.updatetype))
    events.emit('updateOperationState', {
      updatetype: 'updateFollow',
      data: { authorid: 12, type: 'add' },
    })
    expect(heard).toEqual(['updateFollow'])
  })

  it('ends a page\'s subscriptions when it unloads and leaves the other page\'s', () => {
    const events = new AppEvents()
    const heard: string[] = []
    // Gives each name its own page and a subscription on the shared channel; the returned page
    // lets the test unload one of them alone.
    const open = (name: string) => {
      const page = createTestPage()
      setupWithPlatform(() => useAppEvent('newprompt', () => heard.push(name), events), { page })
      return page
    }
    const boards = open('boards')
    open('messages')
    boards.unload()
    events.emit('newprompt', {
      updatetype: 'newpromptnum',
      data: { newpromptnum: '' },
    })
    expect(heard).toEqual(['messages'])
  })

  it('ends a component\'s subscription when it is destroyed', () => {
    const events = new AppEvents()
    const { wrapper } = setupWithPlatform(() => useAppEvent('lifeData', () => {}, events), { page: createTestPage() })
    expect(events.count('lifeData')).toBe(1)
    // The page is never unloaded here, so the count can drop from 1 to 0 only through the unmount
    // hook.
    wrapper.unmount()
    expect(events.count('lifeData')).toBe(0)
  })
})
