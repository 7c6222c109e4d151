import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fakePlatform'
import { createScreenKit } from './screenKit'

// A screen's moves: a refused one resolves, leaves the stack and is logged once.

const TAG = 'pages/shop/shop'
const refusal = { errMsg: 'route:fail' }

describe('the screen kit', () => {
  it.each([
    ['a push to a tab route', 'open', '/pages/cart/cart', ['navigateTo', '/pages/cart/cart']],
    ['a push to a route without a screen', 'open', '/pages/topic/topic', ['navigateTo', '/pages/topic/topic']],
    ['a tab switch to a plain route', 'switchTab', '/pages/goods/goods?id=1', ['switchTab', '/pages/goods/goods?id=1']],
  ] as const)('logs %s once and stays', async (_case, move, url, values) => {
    const fake = createFakePlatform()
    await expect(createScreenKit(fake, TAG)[move](url)).resolves.toBeUndefined()
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(fake.logs).toEqual([{ level: 'error', tag: TAG, values: [...values, expect.objectContaining({ errMsg: expect.stringContaining('fail') })] }])
  })

  it('logs a way back that failed', async () => {
    const fake = createFakePlatform()
    fake.router.navigateBack = () => Promise.reject(refusal)
    await expect(createScreenKit(fake, TAG).back()).resolves.toBeUndefined()
    expect(fake.logs).toEqual([{ level: 'error', tag: TAG, values: ['navigateBack', refusal] }])
  })

  it('moves without a log where the router allows', async () => {
    const fake = createFakePlatform()
    const kit = createScreenKit(fake, TAG)
    await kit.open('/pages/goods/goods?id=1')
    await kit.back()
    await kit.switchTab('/pages/cart/cart')
    expect(fake.navigations.map(({ how, refused }) => [how, refused])).toEqual([
      ['navigateTo', false],
      ['navigateBack', false],
      ['switchTab', false],
    ])
    expect(fake.logs).toEqual([])
  })
})
