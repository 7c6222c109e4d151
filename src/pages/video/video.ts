import { reactive } from 'vue'
import type { FeedVideo } from '../../../contract/primary/video'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { createTapWindow, createTickCounter, positionAfter, swipeOf, type Point, type Swipe } from './feedGestures'

const TAG = 'pages/video/video'
export const MEASURE_DELAY_MS = 300
export const FEED_SIZE = 10
/** The selector of the feed area, measured for the error overlay. */
export const FEED_SELECTOR = '.feed'

export interface VideoFeedState {
  userId: string
  videos: FeedVideo[]
  /** The index of the video on screen; only that block holds a player. */
  position: number
  playing: boolean
  playError: boolean
  feedHeight: number
}

/** The player of the block at `index`. */
export const playerId = (index: number) => `vplayer${index}`

interface TouchPoint {
  pageX: number
  pageY: number
}
export interface FeedTouch {
  touches?: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

const pointOf = (touch: TouchPoint | undefined): Point | undefined => (touch ? { x: touch.pageX, y: touch.pageY } : undefined)

export function createVideoFeedScreen(platform: Platform, services: Services) {
  const { clock, media, ui } = platform
  const { endpoints, session } = services.primary
  const { reply } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<VideoFeedState>({ userId: '', videos: [], position: 0, playing: true, playError: false, feedHeight: 0 })
  const ticks = createTickCounter(clock)
  let touchStart: Point = { x: 0, y: 0 }
  let measureTimer: unknown
  const player = () => media.videoPlayer(playerId(state.position))
  const taps = createTapWindow(clock, () => {
    if (state.playing) player().pause()
    else player().play()
    state.playing = !state.playing
  })

  const atEnd = () => state.position >= state.videos.length - 1

  function move(to: Swipe): void {
    const next = positionAfter(to, state.position, state.videos.length)
    if (next === state.position) return
    // The new block's player starts by itself, from the beginning.
    state.position = next
    state.playing = true
    state.playError = false
  }

  async function onLoad(): Promise<void> {
    const userId = session.user()?.userId
    if (userId !== undefined) state.userId = String(userId)
    ui.showLoading({ title: '加载中...', mask: true })
    // Whatever errno: a reply with a list is the feed.
    const answer = await reply(endpoints.GetVideoList, { userId: state.userId, page: 0, size: FEED_SIZE })
    ui.hideLoading()
    if (Array.isArray(answer?.data)) state.videos = answer.data
  }

  function onReady(): void {
    measureTimer = clock.setTimeout(async () => {
      state.feedHeight = await media.measureHeight(FEED_SELECTOR)
    }, MEASURE_DELAY_MS)
  }

  function stopTimers(): void {
    taps.cancel()
    ticks.stop()
    if (measureTimer !== undefined) clock.clearTimeout(measureTimer)
  }

  // Another screen on top: the video stops until tapped again. Unloading takes the player with it.
  function onHide(): void {
    stopTimers()
    if (state.videos.length > 0 && state.playing) {
      player().pause()
      state.playing = false
    }
  }

  return {
    state,
    onLoad,
    onReady,
    onHide,
    onUnload: stopTimers,
    touchStart(event: FeedTouch): void {
      touchStart = pointOf(event.touches?.[0]) ?? { x: 0, y: 0 }
      ticks.start()
    },
    touchEnd(event: FeedTouch): void {
      const counted = ticks.stop()
      const end = pointOf(event.changedTouches?.[0])
      if (end) move(swipeOf(touchStart, end, counted))
    },
    /** The buttons beside the feed: the same moves for those who cannot swipe. */
    next: () => move('next'),
    previous: () => move('previous'),
    tapPlayer: () => taps.tap(),
    onPlay(): void {
      state.playing = true
      state.playError = false
    },
    onPause(): void {
      state.playing = false
    },
    onEnded(): void {
      if (!atEnd()) move('next')
    },
    onError(): void {
      state.playError = true
    },
  }
}

export type VideoFeedScreen = ReturnType<typeof createVideoFeedScreen>
