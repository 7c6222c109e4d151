import { expect, test } from 'vitest'
import { backendData, openMiniProgram } from './journey'

test('home shows the seeded sections and goods, and leads into the catalog', async () => {
  const { mp, screen } = await openMiniProgram()
  const home = await backendData<{ newGoodsList: Array<{ name: string }>; brandList: Array<{ name: string }> }>('home/index')

  await screen.see(/^商品搜索, 共[1-9]\d*款供您选择\.\.\.$/)
  for (const section of ['品牌厂商直供', '全网 · 新品首发', '平台精选内容']) await screen.see(section)
  expect(home.newGoodsList.length).toBeGreaterThan(0)
  for (const goods of home.newGoodsList) await screen.see(goods.name)
  // Brands show as their pictures, named for screen readers.
  for (const brand of home.brandList) await screen.byRole('link', brand.name)
  const asked = mp.adapter.calls.filter((c) => c.api === 'request').map((c) => new URL((c.args as { url: string }).url).pathname)
  expect(asked.filter((p) => p === '/wx/home/index')).toHaveLength(1)

  await screen.tapText('更多分类')
  await screen.onPage('pages/catalog/catalog')
  await screen.see('瓷砖分类')
  expect(mp.stack()).toEqual(['pages/catalog/catalog'])
})

test('a goods with a video in its gallery still loads and shows its texts (the simulator plays no video)', async () => {
  const { goodsList } = await backendData<{ goodsList: Array<{ id: number; name: string }> }>(`goods/list?keyword=${encodeURIComponent('视频款')}&page=1&size=10`)
  expect(goodsList.length).toBeGreaterThan(0)
  const { mp, screen } = await openMiniProgram()
  mp.openLink(`/pages/goods/goods?id=${goodsList[0].id}`)
  await screen.onPage('pages/goods/goods')
  await screen.see(goodsList[0].name)
  expect(mp.page.dom.querySelectorAll('wx-video')).toHaveLength(1)
})
