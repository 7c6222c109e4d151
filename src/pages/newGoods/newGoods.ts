/*
 * Describes the new goods shelf as plain data and hands it to the shared flagged goods screen,
 * which turns that data into a working screen.
 */
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createFlaggedGoodsScreen, type FlaggedGoodsShelf } from '../goodsShelf/flaggedGoodsScreen'

export const newGoodsShelf: FlaggedGoodsShelf = {
  route: 'pages/newGoods/newGoods',
  flag: 'isNew',
  initialSort: 'add_time',
  banner: { text: '新品上架 抢先入手', picture: '/static/images/banner_new.png' },
}

export const createNewGoodsScreen = (platform: Platform, services: Services) =>
  createFlaggedGoodsScreen(platform, services, newGoodsShelf)
