import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createFlaggedGoodsScreen, type FlaggedGoodsShelf } from '../goodsShelf/flaggedGoodsScreen'

export const hotGoodsShelf: FlaggedGoodsShelf = {
  route: 'pages/hotGoods/hotGoods',
  flag: 'isHot',
  initialSort: 'browse',
  banner: { text: '平台精选', picture: '/static/images/banner_hot.png' },
}

export const createHotGoodsScreen = (platform: Platform, services: Services) =>
  createFlaggedGoodsScreen(platform, services, hotGoodsShelf)
