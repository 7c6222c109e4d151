import { phoneCheck } from '../../../contract/primary/mobile'
import type { Settings } from '../../app/settings'
import type { Platform } from '../../platform/types'
import { createDirectCall, type DirectCall } from './directCall'
import type { EarlyReplies } from './earlyReplies'
import { createEndpoints, type Endpoints } from './endpoints'
import { createGoodsPrefetch, type GoodsPrefetch } from './goodsPrefetch'
import { createSession, type Session } from './session'
import { createShopUtil, type ShopUtil } from './shopUtil'
import { createUploadFile, type UploadFile } from './upload'
import { createUserService, type UserService } from './userService'

/** What the main app's screens use to talk to the primary back-end. */
export interface PrimaryServices {
  endpoints: Endpoints
  session: Session
  shopUtil: ShopUtil
  directCall: DirectCall
  uploadFile: UploadFile
  userService: UserService
  phoneCheck: typeof phoneCheck
  /** The goods detail asked for at the tap that opens the goods screen. */
  goodsPrefetch: GoodsPrefetch
}

/** `earlyReplies`: the replies the H5 page asked for before the app code ran. */
export function createPrimaryServices(platform: Platform, settings: Settings, earlyReplies?: EarlyReplies): PrimaryServices {
  const endpoints = createEndpoints(settings.API_BASE)
  const session = createSession(platform.storage)
  const shopUtil = createShopUtil(platform, session, earlyReplies)
  return {
    endpoints,
    session,
    shopUtil,
    directCall: createDirectCall(platform),
    uploadFile: createUploadFile(platform, session),
    userService: createUserService(platform, shopUtil, endpoints, session),
    phoneCheck,
    goodsPrefetch: createGoodsPrefetch(shopUtil, endpoints, platform.clock),
  }
}
