import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/fakePlatform'
import { createTapWindow, createTickCounter, positionAfter, swipeOf, type Swipe } from './feedGestures'

describe('a swipe', () => {
  const start = { x: 100, y: 400 }
  it.each<[string, { x: number; y: number }, number, Swipe]>([
    ['up by 50 px, quickly', { x: 100, y: 350 }, 0, 'next'],
    ['up by 49 px', { x: 100, y: 351 }, 0, 'none'],
    ['down by 50 px', { x: 100, y: 450 }, 3, 'previous'],
    ['down by 49 px', { x: 100, y: 449 }, 3, 'none'],
    ['up in 9 ticks', { x: 100, y: 200 }, 9, 'next'],
    ['up in 10 ticks (a full second)', { x: 100, y: 200 }, 10, 'none'],
    ['down in 10 ticks', { x: 100, y: 600 }, 10, 'none'],
    ['up with dx at half of dy (still vertical)', { x: 150, y: 300 }, 0, 'next'],
    ['up with dx just over half of dy (diagonal)', { x: 151, y: 300 }, 0, 'none'],
    ['sideways', { x: 300, y: 390 }, 0, 'none'],
    ['no movement at all (a tap)', { x: 100, y: 400 }, 0, 'none'],
  ])('%s', (_case, end, ticks, expected) => {
    expect(swipeOf(start, end, ticks)).toBe(expected)
  })
})

describe('a move among the videos', () => {
  it.each<[Swipe, number, number, number]>([
    ['next', 0, 3, 1],
    ['next', 2, 3, 2],
    ['next', 3, 5, 4],
    ['next', 4, 5, 4],
    ['previous', 0, 5, 0],
    ['previous', 4, 5, 3],
    ['next', 0, 1, 0],
    ['next', 0, 0, 0],
    ['previous', 0, 0, 0],
    ['none', 2, 5, 2],
  ])('%s from %i of %i videos leads to %i', (move, from, count, to) => {
    expect(positionAfter(move, from, count)).toBe(to)
  })

  it('reaches every one of five videos going on, and each again going back', () => {
    const seen = [0]
    let position = 0
    for (let i = 0; i < 6; i++) seen.push((position = positionAfter('next', position, 5)))
    for (let i = 0; i < 6; i++) seen.push((position = positionAfter('previous', position, 5)))
    expect(seen).toEqual([0, 1, 2, 3, 4, 4, 4, 3, 2, 1, 0, 0, 0])
  })
})

describe('timing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [950, 9],
    [1000, 10],
  ])('the tick counter counts %i ms as %i ticks', (ms, ticks) => {
    const counter = createTickCounter(createFakePlatform().clock)
    counter.start()
    vi.advanceTimersByTime(ms)
    expect(counter.stop()).toBe(ticks)
  })

  it('starts again from 0 at a new touch and stops counting at the end', () => {
    const counter = createTickCounter(createFakePlatform().clock)
    counter.start()
    vi.advanceTimersByTime(700)
    counter.start()
    vi.advanceTimersByTime(300)
    expect(counter.stop()).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(counter.stop()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['one tap', [0], 1],
    ['two taps within the window', [0, 150], 0],
    ['three quick taps', [0, 100, 100], 0],
    ['two taps further apart than the window', [0, 250], 2],
  ])('%s', (_case, gaps, singles) => {
    const onSingle = vi.fn()
    const window = createTapWindow(createFakePlatform().clock, onSingle)
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap)
      window.tap()
    }
    vi.advanceTimersByTime(199)
    const early = onSingle.mock.calls.length
    vi.advanceTimersByTime(1)
    expect(onSingle).toHaveBeenCalledTimes(singles)
    expect(early).toBe(singles === 2 ? 1 : 0)
  })

  it('drops a pending tap when cancelled', () => {
    const onSingle = vi.fn()
    const window = createTapWindow(createFakePlatform().clock, onSingle)
    window.tap()
    window.cancel()
    vi.advanceTimersByTime(500)
    expect(onSingle).not.toHaveBeenCalled()
  })
})
