import type { Platform } from '../../platform/types'
import type { Services } from '../../services'

const TAG = 'pages/about/about'
export const APP_VERSION = '1.0.0'

export interface AboutRecord {
  name: string
  address: string
  latitude: number
  longitude: number
  linkPhone: string
  qqNumber: string
}

/** The about card: fixed values, the place and numbers from the deployment's settings. */
export function createAboutScreen(platform: Platform, services: Services) {
  const { media, log } = platform
  const { settings } = services
  const about: AboutRecord = {
    name: 'Tamsel',
    address: '',
    latitude: settings.ABOUT_LATITUDE,
    longitude: settings.ABOUT_LONGITUDE,
    linkPhone: settings.ABOUT_PHONE,
    qqNumber: settings.ABOUT_QQ,
  }
  const failed = (what: string) => (failure: unknown) => log.error(TAG, what, failure)

  const rows = [
    { label: '项目名称: ', value: about.name },
    { label: '项目地址: ', value: about.address },
    { label: '电话号码: ', value: about.linkPhone },
    { label: 'QQ交流群: ', value: about.qqNumber },
    { label: '当前版本: ', value: APP_VERSION },
  ]

  return {
    about,
    rows,
    openMap: () =>
      media.openLocation({ latitude: about.latitude, longitude: about.longitude, name: about.name, address: about.address }).catch(failed('openLocation')),
    call: () => media.makePhoneCall(about.linkPhone).catch(failed('makePhoneCall')),
  }
}

export type AboutScreen = ReturnType<typeof createAboutScreen>
