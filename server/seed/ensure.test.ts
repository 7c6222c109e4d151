import { describe, expect, it } from 'vitest'
import { DatabaseUnavailableError, ensureDatabase } from './ensure'

describe('ensureDatabase', () => {
  it('says which database it cannot reach, without its password', async () => {
    // Port 1 of this machine: nothing listens there.
    const opening = ensureDatabase({ engine: 'postgres', url: 'postgres://shop:secret-word@127.0.0.1:1/tamsel' }, 'unused')
    await expect(opening).rejects.toThrow(DatabaseUnavailableError)
    await expect(opening).rejects.toThrow(/cannot open the PostgreSQL database postgres:\/\/shop@127\.0\.0\.1:1\/tamsel: .*ECONNREFUSED/)
    await expect(opening).rejects.not.toThrow(/secret-word/)
  })
})
