import type { Clock } from '../../../platform/types'

// A row of the collections and the footprints: a short tap opens the goods, a press held
// longer than LONG_PRESS_MS asks to delete the row.

export const LONG_PRESS_MS = 350

export const isLongPress = (touchStartTime: number, touchEndTime: number) => touchEndTime - touchStartTime > LONG_PRESS_MS

export interface PressTimes {
  touchStartTime: number
  touchEndTime: number
}

/** Notes the times of a row's touches on `state`; the tap that follows reads them. */
export function pressRecorder(clock: Pick<Clock, 'now'>, state: PressTimes) {
  return {
    touchStart: () => void (state.touchStartTime = clock.now()),
    touchEnd: () => void (state.touchEndTime = clock.now()),
    wasLongPress: () => isLongPress(state.touchStartTime, state.touchEndTime),
  }
}
