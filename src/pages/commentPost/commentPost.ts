import { computed, reactive } from 'vue'
import type { ReviewedGoods } from '../../../contract/primary/order'
import { routes } from '../../app/links'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { createPictureAdder } from '../../services/primary/pictureAdder'
import { REVIEW_MAX_PICTURES, acceptedContent, charactersLeft, isBlankReview, starPictures, starText } from './reviewRules'

const TAG = 'pages/commentPost/commentPost'

export const POST_FAILED_TEXT = '评论失败，请稍后再试'

/**
 * The ids stay texts as the link gave them and become numbers in the request. `reviewedGoods` is
 * empty until its reply arrives.
 */
export interface CommentPostState {
  orderId: string
  valueId: string
  /** The order line under review, when the link names it. */
  orderGoodsId: string
  reviewedGoods: Partial<ReviewedGoods>
  content: string
  star: number
  starText: string
  hasPicture: boolean
  /** Addresses of the uploaded pictures, in upload order. */
  picUrls: string[]
  /** Local paths of the chosen pictures, uploaded or not. */
  chosenPictures: string[]
}

export function createCommentPostScreen(platform: Platform, services: Services) {
  const { ui, media } = platform
  const { endpoints, shopUtil } = services.primary
  const { switchTab, back, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<CommentPostState>({
    orderId: '0',
    valueId: '0',
    orderGoodsId: '',
    reviewedGoods: {},
    content: '',
    star: 5,
    starText: starText(5),
    hasPicture: false,
    picUrls: [],
    chosenPictures: [],
  })
  const stars = computed(() => starPictures(state.star))
  const left = computed(() => charactersLeft(state.content))
  const pictureCounter = computed(() => `${state.picUrls.length}/${state.chosenPictures.length}`)

  async function onLoad(query: Query): Promise<void> {
    state.orderId = query.orderId ?? ''
    state.valueId = query.valueId ?? ''
    state.orderGoodsId = query.orderGoodsId ?? ''
    const line = state.orderGoodsId ? { orderGoodsId: Number(state.orderGoodsId) } : {}
    const goods = await call(endpoints.OrderGoods, { orderId: Number(state.orderId), goodsId: Number(state.valueId), ...line })
    if (goods) state.reviewedGoods = goods
  }

  function tapStar(position: number): void {
    state.star = position + 1
    state.starText = starText(state.star)
  }

  /** Returns the text the box keeps, so a refused change is undone there too. */
  function input(typed: string): string {
    state.content = acceptedContent(state.content, typed)
    return state.content
  }

  const addPicture = createPictureAdder(platform, services.primary, TAG, {
    state,
    chosen: (form) => form.chosenPictures,
    max: REVIEW_MAX_PICTURES,
  })

  function previewPicture(index: number): void {
    const current = state.chosenPictures[index]
    if (current !== undefined) media.previewImage([...state.chosenPictures], current)
  }

  async function post(): Promise<void> {
    if (isBlankReview(state.content)) return shopUtil.showErrorToast('请填写评论')
    // Without the goods (its request refused) the post carries no orderGoodsId; the back-end refuses it.
    const review = {
      orderGoodsId: state.reviewedGoods.id as number,
      content: state.content,
      star: state.star,
      hasPicture: state.hasPicture,
      picUrls: [...state.picUrls],
    }
    // A refusal is silent; a post that got no reply says so. Either way what was written stays.
    if ((await call(endpoints.OrderComment, review, { noReplyToast: POST_FAILED_TEXT })) === undefined) return
    ui.toast({ title: '评论成功' })
    await switchTab(routes.userCenter())
  }

  return {
    state,
    stars,
    left,
    pictureCounter,
    onLoad,
    tapStar,
    input,
    addPicture,
    previewPicture,
    post,
    cancel: back,
  }
}

export type CommentPostScreen = ReturnType<typeof createCommentPostScreen>
