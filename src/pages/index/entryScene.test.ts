import { describe, expect, it } from 'vitest'
import type { Query } from '../../platform/bindScreen'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { flush, refusal } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createHomeScreen } from './index'

// Scenes and queries that are not quite the forms the entry knows: what is opened, and who
// is credited with the share.

async function entered(query: Query, rememberedSharer?: string) {
  const { fake, services } = createTestbed({ answers: { IndexUrl: () => refusal(502), GoodsCount: () => refusal(502) } })
  if (rememberedSharer) fake.storage.set(PrimaryStorageKeys.shareUserId, rememberedSharer)
  await createHomeScreen(fake, services).onLoad(query)
  await flush()
  return { navigations: fake.navigations.map(({ url }) => url), sharer: fake.storage.get(PrimaryStorageKeys.shareUserId), logs: fake.logs }
}

describe('entry scenes', () => {
  it.each([
    ['a four-part scene whose third part is not "user"', 'goods,12,brand,3', ['/pages/goods/goods?id=12']],
    ['a five-part scene', 'goods,12,user,5,6', ['/pages/goods/goods?id=12']],
    ['a goods scene without an id', 'goods', ['/pages/goods/goods?id=']],
  ])('credit no sharer for %s', async (_case, scene, navigations) => {
    const entry = await entered({ scene })
    expect(entry.sharer).toBe('')
    expect(entry.navigations).toEqual(navigations)
  })

  it('an empty shareUserId keeps the sharer remembered before', async () => {
    expect((await entered({ shareUserId: '' }, '45')).sharer).toBe('45')
  })

  it('a query without a scene opens only the screens it names', async () => {
    expect((await entered({ goodId: '3', orderId: '4' })).navigations).toEqual([
      '/pages/goods/goods?id=3',
      '/pages/ucenter/orderDetail/orderDetail?id=4',
    ])
  })

  it('a scene that is not a valid URL component is logged as an error', async () => {
    const { logs, navigations } = await entered({ scene: '%E0%A4%A' })
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', values: expect.arrayContaining(['scene:', '%E0%A4%A']) }))
    expect(navigations).toEqual([])
  })
})
