import { describe, expect, it } from 'vitest'
import { resolveRoute } from '../platform/routes'
import { routes, withQuery } from './links'

describe('links between screens', () => {
  it.each([
    ['goods', routes.goods(12), '/pages/goods/goods?id=12'],
    ['a groupon goods', routes.grouponGoods(7), '/pages/goods/goods?grouponId=7'],
    ['a category by id', routes.category(1005), '/pages/category/category?id=1005'],
    ['a brand', routes.brandDetail(5), '/pages/brandDetail/brandDetail?id=5'],
    ['an order', routes.orderDetail('4'), '/pages/ucenter/orderDetail/orderDetail?id=4'],
    ['a route without a query', routes.search(), '/pages/search/search'],
    ['home', routes.home(), '/pages/index/index'],
    ['a shared home link', routes.home({ shareUserId: 1 }), '/pages/index/index?shareUserId=1'],
    ['a shared brand keeps its scene readable', routes.home({ scene: 'brand,7', shareUserId: 3 }), '/pages/index/index?scene=brand,7&shareUserId=3'],
    ['an id from outside is encoded', routes.goods('3&orderId=9'), '/pages/goods/goods?id=3%26orderId%3D9'],
    ['an empty id', routes.goods(''), '/pages/goods/goods?id='],
  ])('%s', (_name, url, text) => {
    expect(url).toBe(text)
  })

  it.each(['3&orderId=9', '地板 50%', 'a,b', '#top'])('a value %j comes back as it was', (value) => {
    expect(resolveRoute('pages/index/index', withQuery('/pages/goods/goods', { id: value }))).toEqual({
      route: 'pages/goods/goods',
      query: { id: value },
    })
  })
})
