import { computed, reactive } from 'vue'
import type { ReviewedGoods } from '../../../contract/primary/order'
import { routes } from '../../app/links'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { acceptedContent, canAddPicture, charactersLeft, isBlankReview, starPictures, starText } from './reviewRules'

const TAG = 'pages/commentPost/commentPost'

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
  const { ui, media, log } = platform
  const { endpoints, shopUtil, uploadFile } = services.primary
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

  async function upload(path: string): Promise<void> {
    try {
      const reply = await uploadFile(endpoints.StorageUpload, path)
      if (reply?.errno !== 0 || typeof reply.data?.url !== 'string') return
      state.picUrls.push(reply.data.url)
      state.hasPicture = true
    } catch (error) {
      // The upload has shown "上传失败" itself; the thumbnail stays without an address.
      log.error(TAG, 'StorageUpload', error)
    }
  }

  async function addPicture(): Promise<void> {
    if (!canAddPicture(state.chosenPictures.length)) return shopUtil.showErrorToast('只能上传五张图片')
    let paths: string[]
    try {
      paths = await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch (error) {
      log.log(TAG, 'chooseImage', error)
      return
    }
    const path = paths[0]
    if (!path) return
    state.chosenPictures.push(path)
    await upload(path)
  }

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
    if ((await call(endpoints.OrderComment, review)) === undefined) return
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
