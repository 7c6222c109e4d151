import type { Clock } from '../../platform/types'

// The feed's touch rules: a vertical swipe of at least 50 px made in under a second moves
// one video on or back; everything else (short, slow, sideways, diagonal) does nothing.

export const SWIPE_DISTANCE = 50
/** Ticks of TICK_MS a swipe must stay under. */
export const SWIPE_TICKS = 10
export const TICK_MS = 100

export interface Point {
  x: number
  y: number
}

export type Swipe = 'next' | 'previous' | 'none'

export function swipeOf(start: Point, end: Point, ticks: number): Swipe {
  const dx = Math.abs(end.x - start.x)
  const dy = Math.abs(end.y - start.y)
  if (2 * dx > dy || ticks >= SWIPE_TICKS) return 'none'
  if (start.y - end.y >= SWIPE_DISTANCE) return 'next'
  if (end.y - start.y >= SWIPE_DISTANCE) return 'previous'
  return 'none'
}

/** The position a move leads to among `count` videos; the same position where the move is refused. */
export function positionAfter(move: Swipe, position: number, count: number): number {
  if (move === 'next') return position < count - 1 ? position + 1 : position
  if (move === 'previous') return position > 0 ? position - 1 : position
  return position
}

/** Counts tenths of a second from `start` until `stop`; a new start begins again from 0. */
export function createTickCounter(clock: Clock) {
  let ticks = 0
  let timer: unknown
  const tick = () => {
    ticks += 1
    timer = clock.setTimeout(tick, TICK_MS)
  }
  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
  }
  return {
    start() {
      stop()
      ticks = 0
      timer = clock.setTimeout(tick, TICK_MS)
    },
    /** Stops counting and answers the ticks counted; the count goes back to 0. */
    stop() {
      stop()
      const counted = ticks
      ticks = 0
      return counted
    },
  }
}

export const TAP_WINDOW_MS = 200

/** Groups taps: one tap alone within the window calls `onSingle`; two or more call nothing. */
export function createTapWindow(clock: Clock, onSingle: () => void) {
  let taps = 0
  let timer: unknown
  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
  }
  return {
    tap() {
      cancel()
      taps += 1
      timer = clock.setTimeout(() => {
        timer = undefined
        const single = taps === 1
        taps = 0
        if (single) onSingle()
      }, TAP_WINDOW_MS)
    },
    /** Drops a pending decision (the screen goes away). */
    cancel() {
      cancel()
      taps = 0
    },
  }
}
