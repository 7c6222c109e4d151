import { expect } from '@playwright/test'
import { ADDRESS_EDITOR, expectAddressAsTyped, expectAddressSaved, fillAddress, openNewAddress, typedAddress } from './addressEditor'
import { collectPageErrors, expectNoLoadingLeft } from './faults'
import { button, screen } from './screen'
import { testWithOwnBackend as test } from './ownBackend'
import { hasLogin, reloadSignedIn, signInAsDemo } from './session'

// An operator restarts the back-end while a shopper fills in an address: the back-end of
// this journey is its own, stopped with SIGTERM and started again on the same port and data.

test('the back-end restarts while an address is typed: still signed in, nothing typed lost, the save goes through', async ({ page, backend }) => {
  const errors = collectPageErrors(page)
  const address = typedAddress('吴工')
  await signInAsDemo(page)
  await openNewAddress(page)
  await fillAddress(page, address, ['name', 'mobile', 'region'])

  await backend.terminate()
  await fillAddress(page, address, ['street'])
  // A save while it is down finds no server: the form stays as typed.
  const refused = page.waitForEvent('requestfailed', (request) => request.url().includes('/wx/address/save'))
  await button(screen(page, ADDRESS_EDITOR), '保存').tap()
  await refused
  await expectAddressAsTyped(page, address)
  await expectNoLoadingLeft(page)

  await backend.startAgain()
  await button(screen(page, ADDRESS_EDITOR), '保存').tap()
  await expectAddressSaved(page, address)
  expect(await hasLogin(page)).toBe(true)
  // Reopened, the shopper is still signed in and the address is there.
  await reloadSignedIn(page)
  await expectAddressSaved(page, address)
  expect(errors, 'uncaught errors of the page').toEqual([])
})
