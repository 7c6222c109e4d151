import { computed, reactive } from 'vue'
import { FEEDBACK_MAX_LENGTH, FEEDBACK_MAX_PICTURES, FEEDBACK_TYPES } from '../../../../contract/primary/feedbackRules'
import { reviewLength } from '../../../../contract/primary/commentLimits'
import { routes } from '../../../app/links'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPictureAdder } from '../../../services/primary/pictureAdder'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { firstRefusal } from './feedbackCheck'

const TAG = 'pages/ucenter/feedback/feedback'

export const FEEDBACK_TYPE_ENTRIES = ['请选择反馈类型', ...FEEDBACK_TYPES] as const
export const THANKS_TOAST: ToastOptions = { title: '感谢您的反馈！', icon: 'success', duration: 2000 }
export const SUBMIT_FAILED_TEXT = '提交失败，请稍后再试'

export interface FeedbackState {
  typeIndex: number
  content: string
  contentLength: number
  mobile: string
  localPictures: string[]
  picUrls: string[]
  hasPicture: boolean
}

const EMPTY_FORM = (): FeedbackState => ({ typeIndex: 0, content: '', contentLength: 0, mobile: '', localPictures: [], picUrls: [], hasPicture: false })

export function createFeedbackScreen(platform: Platform, services: Services) {
  const { media, ui } = platform
  const { endpoints, shopUtil } = services.primary
  const { open, reply } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive({
    ...EMPTY_FORM(),
    typeText: computed((): string => FEEDBACK_TYPE_ENTRIES[state.typeIndex] ?? FEEDBACK_TYPE_ENTRIES[0]),
    canAddPicture: computed((): boolean => state.localPictures.length < FEEDBACK_MAX_PICTURES),
  })

  const addPicture = createPictureAdder(platform, services.primary, TAG, { state, chosen: (form) => form.localPictures, max: FEEDBACK_MAX_PICTURES })

  /** The picker's choice; anything outside the entries is ignored. */
  function chooseType(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < FEEDBACK_TYPE_ENTRIES.length) state.typeIndex = index
  }

  /** Returns the text the box keeps: a text over the limit is refused and the box keeps what it had. */
  function typeContent(text: string): string {
    if (reviewLength(text) <= FEEDBACK_MAX_LENGTH) {
      state.content = text
      state.contentLength = reviewLength(text)
    }
    return state.content
  }

  function previewPicture(index: number): void {
    const current = state.localPictures[index]
    if (current !== undefined) media.previewImage([...state.localPictures], current)
  }

  async function submit(): Promise<void> {
    // The request still goes: the back-end's "请登录" ends the attempt.
    const signedIn = services.globalData.hasLogin
    if (!signedIn) void open(routes.login())
    const refusal = firstRefusal(state)
    if (refusal) {
      if (refusal.clearMobile) state.mobile = ''
      return shopUtil.showErrorToast(refusal.toast)
    }
    // That "请登录" reply never settles the request: a masked indicator would stay over the login screen.
    if (signedIn) ui.showLoading({ title: '提交中...', mask: true })
    const body = await reply(endpoints.FeedbackAdd, {
      mobile: state.mobile,
      feedType: FEEDBACK_TYPES[state.typeIndex - 1]!,
      content: state.content,
      hasPicture: state.hasPicture,
      picUrls: [...state.picUrls],
    })
    ui.hideLoading()
    // Whatever went wrong, the form keeps what was typed and chosen.
    if (body === undefined) return shopUtil.showErrorToast(SUBMIT_FAILED_TEXT)
    if (body.errno !== 0) return shopUtil.showErrorToast(body.errmsg)
    ui.toast(THANKS_TOAST)
    Object.assign(state, EMPTY_FORM())
  }

  return {
    state,
    chooseType,
    typeContent,
    addPicture,
    previewPicture,
    clearMobile: () => void (state.mobile = ''),
    submit,
  }
}

export type FeedbackScreen = ReturnType<typeof createFeedbackScreen>
