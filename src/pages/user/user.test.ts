import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { secondaryAnswer } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createUserScreen, DEFAULT_HEAD, headPicture } from './user'

const flush = () => vi.advanceTimersByTimeAsync(0)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(loginResult?: Record<string, unknown>) {
  const bed = createTestbed({
    stack: ['pages/index/index', 'pages/user/user'],
    secondaryAnswers: {
      OrderCount: () => secondaryAnswer('OrderCount', { unPay: 2, payed: 0, consignment: 1 }),
      CollectionCount: () => secondaryAnswer('CollectionCount', 3),
      LogOut: () => secondaryAnswer('LogOut', null),
    },
  })
  if (loginResult) bed.fake.storage.set('loginResult', loginResult)
  bed.fake.storage.set('Token', 'tok')
  return { ...bed, screen: createUserScreen(bed.fake, bed.services) }
}

describe('the secondary user center', () => {
  it('signed out, asks nothing and leads to the sign-in', async () => {
    const { screen, fake, top } = setup()
    screen.onShow()
    expect([screen.state.signedIn, screen.state.result, fake.requests]).toEqual([false, null, []])
    screen.signIn()
    await flush()
    expect(top()).toBe('pages/accountLogin/accountLogin')
  })

  it('signed in, loads both counts', async () => {
    const { screen } = setup({ nickName: 'demo', accessToken: 'tok', expiresIn: 7200 })
    screen.onShow()
    await flush()
    expect([screen.state.orderCounts, screen.state.collectionCount]).toEqual([{ unPay: 2, payed: 0, consignment: 1 }, 3])
  })

  it('pulling down stops the indicator at once and loads both counts again', async () => {
    const { screen, fake, secondaryAnswers } = setup({ nickName: 'demo', accessToken: 'tok', expiresIn: 7200 })
    screen.onShow()
    await flush()
    secondaryAnswers.CollectionCount = () => secondaryAnswer('CollectionCount', 4)
    const pulled = screen.onPullDownRefresh()
    expect(fake.pullDownStops).toBe(1)
    await pulled
    expect([screen.state.collectionCount, fake.loading]).toEqual([4, null])
  })

  it.each([
    [undefined, DEFAULT_HEAD],
    ['seed/avatar-1.png', 'http://img.test/files/seed/avatar-1.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('the picture %j shows %j', (pic, shown) => {
    expect(headPicture(pic ? { pic } : {}, 'http://img.test/files/')).toBe(shown)
  })

  it.each([
    ['openOrders', 1],
    ['openCollections', undefined],
    ['openMenu', '/pages/delivery-address/delivery-address'],
  ] as const)('%s tells that the page is not available', (action, arg) => {
    const { screen, fake } = setup()
    ;(screen[action] as (a?: unknown) => void)(arg)
    expect(fake.toasts).toEqual([{ title: '该页面暂未开放', icon: 'none' }])
    expect(fake.navigations).toEqual([])
  })

  it('signs out: the counts go at once, the home tab opens a second later', async () => {
    const { screen, fake, top } = setup({ nickName: 'demo', accessToken: 'tok', expiresIn: 7200 })
    screen.onShow()
    await flush()
    screen.signOut()
    await flush()
    expect([screen.state.orderCounts, fake.storage.get('loginResult'), fake.storage.get('Token')]).toEqual([null, '', ''])
    expect(fake.toasts).toEqual([{ title: '退出成功', icon: 'none' }])
    expect(top()).toBe('pages/user/user')
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe('pages/index/index')
  })
})
