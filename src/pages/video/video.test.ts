import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedVideo } from '../../../contract/primary/video'
import { answer, refusal } from '../../testing/replies'
import { createTestbed, type Answer } from '../../testing/testbed'
import { FEED_SELECTOR, createVideoFeedScreen } from './video'

const videos = (count: number): FeedVideo[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, url: `http://files.example/files/v${i + 1}.mp4`, poster: '' }))

async function open(count: number, list: Answer<'GetVideoList'> = () => answer('GetVideoList', videos(count))) {
  const bed = createTestbed({ stack: ['pages/video/video'], answers: { GetVideoList: list } })
  const screen = createVideoFeedScreen(bed.fake, bed.services)
  await screen.onLoad()
  return { ...bed, screen }
}

const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }], changedTouches: [{ pageX: x, pageY: y }] })

/** A quick swipe of `dy` px (negative: up). */
function swipe(screen: Awaited<ReturnType<typeof open>>['screen'], dy: number, ms = 200) {
  screen.touchStart(touch(200, 400))
  vi.advanceTimersByTime(ms)
  screen.touchEnd(touch(200, 400 + dy))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the video feed', () => {
  it('loads up to ten videos with the stored user id, behind the loading indicator', async () => {
    const bed = createTestbed({ stack: ['pages/video/video'], answers: { GetVideoList: () => answer('GetVideoList', videos(2)) } })
    bed.fake.storageData.set('userInfo', { userId: 12, nickName: 'x' })
    const screen = createVideoFeedScreen(bed.fake, bed.services)
    const loading = screen.onLoad()
    expect(bed.fake.loading).toEqual({ title: '加载中...', mask: true })
    await loading
    expect(bed.queries('GetVideoList')).toEqual([{ userId: '12', page: 0, size: 10 }])
    expect(bed.fake.loading).toBeNull()
    expect(screen.state.videos).toHaveLength(2)
  })

  it.each<[string, Answer<'GetVideoList'>]>([
    ['a refusal', () => refusal(502)],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('stays empty (black) after %s and hides the loading indicator', async (_case, list) => {
    const { screen, fake } = await open(0, list)
    expect(screen.state.videos).toEqual([])
    expect(fake.loading).toBeNull()
    swipe(screen, -100)
    screen.onEnded()
    expect(screen.state.position).toBe(0)
  })

  it.each([
    ['five videos, on to the last and back to the first', 5, [-80, -80, -80, -80, -80, 80, 80, 80, 80, 80], [1, 2, 3, 4, 4, 3, 2, 1, 0, 0]],
    ['three videos, refusing past the third', 3, [-80, -80, -80], [1, 2, 2]],
    ['one video', 1, [-80, 80], [0, 0]],
    ['a swipe down at once', 4, [80], [0]],
    ['swipes of 49 px', 4, [-49, 49], [0, 0]],
  ])('%s', async (_case, count, swipes, positions) => {
    const { screen } = await open(count)
    const seen = swipes.map((dy) => (swipe(screen, dy), screen.state.position))
    expect(seen).toEqual(positions)
  })

  it('ignores a swipe that takes a full second', async () => {
    const { screen } = await open(3)
    swipe(screen, -200, 1000)
    expect(screen.state.position).toBe(0)
  })

  it('moves on when a video ends, except after the last', async () => {
    const { screen } = await open(2)
    screen.onEnded()
    expect(screen.state.position).toBe(1)
    screen.onEnded()
    expect(screen.state.position).toBe(1)
  })

  it('pauses and resumes the player on screen at a single tap, after 200 ms, and ignores a double tap', async () => {
    const { screen, fake } = await open(3)
    swipe(screen, -80)
    screen.tapPlayer()
    vi.advanceTimersByTime(199)
    expect(fake.videoCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.videoCalls).toEqual([{ id: 'vplayer1', call: 'pause' }])
    expect(screen.state.playing).toBe(false)
    screen.tapPlayer()
    vi.advanceTimersByTime(100)
    screen.tapPlayer()
    vi.advanceTimersByTime(500)
    expect(fake.videoCalls).toHaveLength(1)
    screen.tapPlayer()
    vi.advanceTimersByTime(200)
    expect(fake.videoCalls.at(-1)).toEqual({ id: 'vplayer1', call: 'play' })
    expect(screen.state).toMatchObject({ playing: true, position: 1 })
  })

  it('shows the next video playing after a swipe made while paused', async () => {
    const { screen } = await open(3)
    screen.onPause()
    swipe(screen, -80)
    expect(screen.state).toMatchObject({ position: 1, playing: true })
  })

  it('shows the error overlay until a player plays again', async () => {
    const { screen } = await open(2)
    screen.onError()
    expect(screen.state.playError).toBe(true)
    screen.onPlay()
    expect(screen.state.playError).toBe(false)
  })

  it('measures the feed 300 ms after it is ready', async () => {
    const { screen, fake } = await open(1)
    fake.heights[FEED_SELECTOR] = 780
    screen.onReady()
    await vi.advanceTimersByTimeAsync(299)
    expect(screen.state.feedHeight).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.feedHeight).toBe(780)
  })

  it('pauses the player when another screen covers it, and leaves no timer behind', async () => {
    const { screen, fake } = await open(2)
    screen.touchStart(touch(0, 0))
    screen.tapPlayer()
    screen.onHide()
    vi.advanceTimersByTime(1000)
    expect(fake.videoCalls).toEqual([{ id: 'vplayer0', call: 'pause' }])
    expect(screen.state.playing).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind when unloaded', async () => {
    const { screen, fake } = await open(2)
    screen.onReady()
    screen.touchStart(touch(0, 0))
    screen.tapPlayer()
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.videoCalls).toEqual([])
  })
})
