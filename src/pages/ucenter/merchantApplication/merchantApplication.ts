import { reactive } from 'vue'
import { AgencyApplicationState } from '../../../../contract/primary/states'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { applicationProblem } from './applicationCheck'

const TAG = 'pages/ucenter/merchantApplication/merchantApplication'

export const PICTURE_PERMISSION = { title: '提示', content: '需要访问您的照片或相机来获取您的执照' } as const

export interface ApplicationState {
  name: string
  mobile: string
  companyName: string
  bankCard: string
  categoryL1: string
  categoryL2: string
  businessLicenseUrl: string
  /** The stored application's state; only an editable one lets the form be sent. */
  status: number
  /** The uploaded licence picture's address: what shows and what is sent. */
  licence: string
}

export type TypedField = 'name' | 'mobile' | 'companyName' | 'bankCard' | 'categoryL1' | 'categoryL2'

export function createMerchantApplicationScreen(platform: Platform, services: Services) {
  const { ui, media, storage, log } = platform
  const { endpoints, session, shopUtil, uploadFile, phoneCheck } = services.primary
  const { back, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const user = session.user()

  const state = reactive<ApplicationState>({
    name: '', mobile: '', companyName: '', bankCard: '', categoryL1: '', categoryL2: '', businessLicenseUrl: '', status: AgencyApplicationState.editable, licence: '',
  })

  async function onLoad(): Promise<void> {
    const stored = await call(endpoints.getApplyAgency)
    if (!stored) return
    const { bankCard, businessLicenseUrl, companyName, name, mobile, categoryL1, categoryL2, status } = stored
    Object.assign(state, { bankCard, businessLicenseUrl, companyName, name, mobile, categoryL1, categoryL2, status, licence: businessLicenseUrl })
  }

  function type(field: TypedField, value: string): void {
    state[field] = value
  }

  async function upload(path: string): Promise<void> {
    try {
      const reply = await uploadFile(endpoints.StorageUpload, path)
      if (reply?.errno === 0 && typeof reply.data?.url === 'string') state.licence = reply.data.url
    } catch (error) {
      // The upload has shown "上传失败" itself; the previous picture stays.
      log.error(TAG, 'StorageUpload', error)
    }
  }

  async function chooseLicence(): Promise<void> {
    const { confirm } = await ui.modal(PICTURE_PERMISSION)
    if (!confirm) return
    const chosen = media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    storage.set(PrimaryStorageKeys.isPic, true)
    let paths: string[]
    try {
      paths = await chosen
    } catch (error) {
      log.log(TAG, 'chooseImage', error)
      return
    }
    if (paths[0]) await upload(paths[0])
  }

  async function save(): Promise<void> {
    const problem = applicationProblem(state, phoneCheck.isValidPhone)
    if (problem) return shopUtil.showErrorToast(problem)
    const body = {
      bankCard: state.bankCard,
      businessLicenseUrl: state.licence,
      companyName: state.companyName,
      name: state.name,
      mobile: state.mobile,
      categoryL1: state.categoryL1,
      categoryL2: state.categoryL2,
      ...(typeof user?.userId === 'number' ? { userId: user.userId } : {}),
    }
    // A refusal says why (a card number the back-end cannot take, another mobile than the
    // account's, an application already waiting).
    if ((await call(endpoints.ApplyAgency, body, { refusalToast: 'plain' })) === undefined) return
    await back()
    ui.toast({ title: '上传成功' })
  }

  return { state, onLoad, type, chooseLicence, save, cancel: back }
}

export type MerchantApplicationScreen = ReturnType<typeof createMerchantApplicationScreen>
