import type { GlobalData } from '../app/globalData'
import type { Settings } from '../app/settings'
import type { Platform } from '../platform/types'
import { createDirectCall, type DirectCall } from './directCall'
import { createEndpoints, type Endpoints } from './endpoints'
import { phoneCheck } from './phoneCheck'
import { createShopUtil, type ShopUtil } from './shopUtil'
import { createUploadFile, type UploadFile } from './upload'
import { createUserService, type UserService } from './userService'

/** Everything a screen needs besides the platform. */
export interface Services {
  settings: Settings
  globalData: GlobalData
  endpoints: Endpoints
  shopUtil: ShopUtil
  directCall: DirectCall
  uploadFile: UploadFile
  userService: UserService
  phoneCheck: typeof phoneCheck
}

export function createServices(platform: Platform, settings: Settings, globalData: GlobalData): Services {
  const endpoints = createEndpoints(settings.API_BASE)
  const shopUtil = createShopUtil(platform)
  return {
    settings,
    globalData,
    endpoints,
    shopUtil,
    directCall: createDirectCall(platform),
    uploadFile: createUploadFile(platform),
    userService: createUserService(platform, shopUtil, endpoints),
    phoneCheck,
  }
}
