// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { showPictures } from './pictureViewer'

// The viewer as a person meets it: by role and name, with taps, keys and swipes.

const PICTURES = ['blob:a', 'blob:b', 'blob:c']

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const shown = () => dialog()?.querySelector('img')?.getAttribute('src')
/**
 * Matches the whole label exactly. With no dialog open the list is empty, so a missing viewer and
 * a missing button both give undefined.
 */
const buttonNamed = (name: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name)
const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }))
/**
 * The viewer compares the two clientX values: 300 to 200 gives -100, past its 50 px threshold, so
 * the next picture shows; 100 to 120 gives only 20 and nothing moves.
 */
const swipe = (fromX: number, toX: number) => {
  const at = (x: number) => [{ clientX: x, clientY: 100 }] as unknown as TouchList
  // A plain Event with the touch list attached is enough, since the viewer reads only the number
  // of touches and the first one's clientX.
  dialog()!.dispatchEvent(Object.assign(new Event('touchstart'), { touches: at(fromX) }))
  dialog()!.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: at(toX) }))
}

afterEach(() => {
  // Closing through the viewer also takes its keydown listener off the document and clears its
  // module-level close function; emptying the body alone would carry both into the next test.
  press('Escape')
  document.body.innerHTML = ''
})

describe('the picture viewer', () => {
  it('opens at the picture tapped, named and counted, with the focus on "关闭"', () => {
    showPictures(PICTURES, 'blob:b')
    expect(dialog()!.getAttribute('aria-modal')).toBe('true')
    expect(dialog()!.getAttribute('aria-label')).toBe('图片预览')
    expect(shown()).toBe('blob:b')
    expect(dialog()!.querySelector('img')!.alt).toBe('第 2 张图片')
    expect(dialog()!.querySelector('[aria-live]')!.textContent).toBe('2 / 3')
    expect(document.activeElement).toBe(buttonNamed('关闭'))
  })

  it.each([
    ['"下一张"', () => buttonNamed('下一张')!.click(), 'blob:c'],
    ['"上一张"', () => buttonNamed('上一张')!.click(), 'blob:a'],
    ['the right arrow', () => press('ArrowRight'), 'blob:c'],
    ['the left arrow', () => press('ArrowLeft'), 'blob:a'],
    ['a swipe to the left', () => swipe(300, 200), 'blob:c'],
    ['a swipe to the right', () => swipe(100, 200), 'blob:a'],
    ['a touch that hardly moves', () => swipe(100, 120), 'blob:b'],
  ])('moves with %s', (_case, move, expected) => {
    // Starting in the middle gives each direction its own result without wrapping round.
    showPictures(PICTURES, 'blob:b')
    move()
    expect(shown()).toBe(expected)
  })

  it('goes round from the last picture to the first', () => {
    showPictures(PICTURES, 'blob:c')
    // Index 2 + 1 is 3, and 3 % 3 is 0.
    press('ArrowRight')
    expect(shown()).toBe('blob:a')
  })

  it.each([
    ['"关闭"', () => buttonNamed('关闭')!.click()],
    ['Escape', () => press('Escape')],
    ['a tap on the picture', () => dialog()!.querySelector('img')!.click()],
  ])('closes with %s and gives the focus back to the thumbnail', (_case, closing) => {
    const thumb = document.body.appendChild(document.createElement('button'))
    // Must come before opening: the viewer remembers the element focused at that moment and
    // returns to it.
    thumb.focus()
    showPictures(PICTURES, 'blob:a')
    closing()
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(thumb)
    press('ArrowRight')
    expect(dialog()).toBeNull()
  })

  it('shows one picture without moves, and one viewer at a time', () => {
    showPictures(['blob:only'], 'blob:only')
    expect([buttonNamed('上一张'), buttonNamed('下一张')]).toEqual([undefined, undefined])
    press('ArrowRight')
    expect(shown()).toBe('blob:only')
    // Opening again closes the first viewer. The unknown picture's index of -1 is raised to 0.
    showPictures(PICTURES, 'blob:missing')
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(shown()).toBe('blob:a')
  })
})
