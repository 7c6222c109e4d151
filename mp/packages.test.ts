import { inject, expect, test } from 'vitest'
import { MAIN_PACKAGE_LIMIT_BYTES, mainPackageBytes } from '../support/miniProgramSize'
import { crossPackageReferences } from './packageBounds'

test('no file of the build names a file of another package, and the main package stays under 2 MB', () => {
  const root = inject('mpRoot')
  expect(crossPackageReferences(root)).toEqual([])
  expect(mainPackageBytes(root)).toBeLessThan(MAIN_PACKAGE_LIMIT_BYTES)
})
