import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readClusterSettings, readServerSettings, SettingsError } from './settings'
import { DEFAULT_WEIXIN_PAY_KEY } from './primary/order/paymentService'

describe('server settings', () => {
  it('has working defaults', () => {
    expect(readServerSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      secondaryPort: 8081,
      publicSecondaryPort: undefined,
      database: { engine: 'sqlite', path: resolve('data/tamsel.db') },
      storageDir: resolve('data/storage'),
      fileStore: 'folder',
      weixinMode: 'simulator',
      weixinLive: undefined,
      publicBaseUrl: undefined,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      trustedProxies: [],
      demoPassword: 'tamsel123',
      demoData: true,
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadQuota: { files: 100, bytes: 200 * 1024 * 1024 },
      jsonBodyMaxBytes: 8 * 1024,
      clientLimitFactor: 1,
      clientLimitStore: 'memory',
      sessionTtlHours: 168,
      staffSessionHours: 12,
      auth: { loginMaxFailures: 5, loginWindowMinutes: 15, loginLockMinutes: 10, captchaTtlMinutes: 5, captchaResendSeconds: 60, registerPresetCode: '' },
      weixinPayKey: 'tamsel-dev-merchant-key-00000000',
      simulatedNotificationDelayMs: 0,
      checkout: { multiOrderModel: false, freight: { freeFromCents: 8800, feeCents: 1000 } },
      orders: { unpaidMinutes: 30, sweepSeconds: 60 },
      commissionSettleDays: 7,
      secondary: { passwordKey: 'tamsel-dev-secondary-key-32bytes', tokenTtlSeconds: 7200 },
      logFormat: 'text',
      stopTimeoutSeconds: 10,
      bodyIdleTimeoutSeconds: 15,
      connectionsPerAddress: 128,
    })
  })

  it('reads every setting from the environment', () => {
    const settings = readServerSettings({
      HOST: '0.0.0.0', PORT: '9000', SECONDARY_PORT: '9001', DB_PATH: 'x/y.db', STORAGE_DIR: 'x/files',
      PUBLIC_BASE_URL: 'https://shop.example.com/', CORS_ORIGINS: ' http://a.example:3000 , https://b.example/ ',
      DEMO_PASSWORD: 'secret', UPLOAD_MAX_BYTES: '2048', SESSION_TTL_HOURS: '1',
      LOGIN_MAX_FAILURES: '3', LOGIN_FAILURE_WINDOW_MINUTES: '30', LOGIN_LOCK_MINUTES: '20', CAPTCHA_TTL_MINUTES: '10',
      CAPTCHA_RESEND_SECONDS: '0', REGISTER_PRESET_CODE: '123456', WEIXIN_PAY_KEY: 'merchant-key-of-the-shop-0123456',
      UPLOAD_DAILY_FILES: '5', UPLOAD_DAILY_MB: '3', JSON_BODY_MAX_BYTES: '4096', RATE_LIMIT_FACTOR: '0',
      MULTI_ORDER_MODEL: '1', FREIGHT_FREE_FROM: '199', FREIGHT_FEE: '0', LOG_FORMAT: 'json',
      ORDER_UNPAID_MINUTES: '15', ORDER_SWEEP_SECONDS: '5', STOP_TIMEOUT_SECONDS: '30',
      TRUSTED_PROXIES: ' 10.0.0.0/8, 192.0.2.7 ,loopback, 2001:db8::/32', CLIENT_LIMIT_STORE: 'database', FILE_STORE: 'database', PUBLIC_SECONDARY_PORT: '8444',
      BODY_IDLE_TIMEOUT_SECONDS: '5', CONNECTIONS_PER_ADDRESS: '0', COMMISSION_SETTLE_DAYS: '0', STAFF_SESSION_HOURS: '2', WEIXIN_SIMULATOR_NOTIFICATION_DELAY_MS: '3000',
      DEMO_DATA: 'false',
    })
    expect(settings).toMatchObject({
      host: '0.0.0.0', port: 9000, secondaryPort: 9001, database: { engine: 'sqlite', path: resolve('x/y.db') }, storageDir: resolve('x/files'),
      publicBaseUrl: 'https://shop.example.com', corsOrigins: ['http://a.example:3000', 'https://b.example'],
      demoPassword: 'secret', uploadMaxBytes: 2048, sessionTtlHours: 1, staffSessionHours: 2,
      uploadQuota: { files: 5, bytes: 3 * 1024 * 1024 }, jsonBodyMaxBytes: 4096, clientLimitFactor: 0,
      auth: { loginMaxFailures: 3, loginWindowMinutes: 30, loginLockMinutes: 20, captchaTtlMinutes: 10, captchaResendSeconds: 0, registerPresetCode: '123456' },
      weixinPayKey: 'merchant-key-of-the-shop-0123456',
      simulatedNotificationDelayMs: 3000,
      checkout: { multiOrderModel: true, freight: { freeFromCents: 19900, feeCents: 0 } },
      orders: { unpaidMinutes: 15, sweepSeconds: 5 },
      logFormat: 'json',
      stopTimeoutSeconds: 30,
      trustedProxies: ['10.0.0.0/8', '192.0.2.7', 'loopback', '2001:db8::/32'],
      clientLimitStore: 'database',
      fileStore: 'database',
      publicSecondaryPort: 8444,
      bodyIdleTimeoutSeconds: 5,
      connectionsPerAddress: 0,
      commissionSettleDays: 0,
      demoData: false,
    })
  })

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['BODY_IDLE_TIMEOUT_SECONDS', { BODY_IDLE_TIMEOUT_SECONDS: '0' }],
    ['CONNECTIONS_PER_ADDRESS', { CONNECTIONS_PER_ADDRESS: '-1' }],
    ['PORT', { PORT: '70000' }],
    ['UPLOAD_MAX_BYTES', { UPLOAD_MAX_BYTES: '0' }],
    ['SESSION_TTL_HOURS', { SESSION_TTL_HOURS: '1.5' }],
    ['MULTI_ORDER_MODEL', { MULTI_ORDER_MODEL: '2' }],
    ['FREIGHT_FEE', { FREIGHT_FEE: '9.5' }],
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'shop.example.com' }],
    ['CORS_ORIGINS', { CORS_ORIGINS: 'ftp://files.example' }],
    ['WEIXIN_MODE', { WEIXIN_MODE: 'test' }],
    ['LOGIN_MAX_FAILURES', { LOGIN_MAX_FAILURES: '0' }],
    ['REGISTER_PRESET_CODE', { REGISTER_PRESET_CODE: '12345' }],
    ['REGISTER_PRESET_CODE', { REGISTER_PRESET_CODE: 'abcdef' }],
    ['JSON_BODY_MAX_BYTES', { JSON_BODY_MAX_BYTES: '100' }],
    ['RATE_LIMIT_FACTOR', { RATE_LIMIT_FACTOR: '-1' }],
    ['WEIXIN_SIMULATOR_IN_PRODUCTION', { WEIXIN_SIMULATOR_IN_PRODUCTION: 'yes' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://shop@db/tamsel' }],
    ['DATABASE_URL', { DATABASE_URL: 'not an address' }],
    ['WEIXIN_PAY_KEY', { WEIXIN_PAY_KEY: 'short-key' }],
    ['LOG_FORMAT', { LOG_FORMAT: 'pretty' }],
    ['ORDER_UNPAID_MINUTES', { ORDER_UNPAID_MINUTES: '0' }],
    ['COMMISSION_SETTLE_DAYS', { COMMISSION_SETTLE_DAYS: '2.5' }],
    ['SECONDARY_PASSWORD_KEY', { SECONDARY_PASSWORD_KEY: 'not-an-aes-key' }],
    ['SECONDARY_TOKEN_TTL_SECONDS', { SECONDARY_TOKEN_TTL_SECONDS: '10' }],
    ['STOP_TIMEOUT_SECONDS', { STOP_TIMEOUT_SECONDS: '0' }],
    ['TRUSTED_PROXIES', { TRUSTED_PROXIES: 'proxy.internal' }],
    ['TRUSTED_PROXIES', { TRUSTED_PROXIES: '10.0.0.0/33' }],
    ['TRUSTED_PROXIES', { TRUSTED_PROXIES: '10.0.0.1/8/8' }],
    ['TRUSTED_PROXIES', { TRUSTED_PROXIES: '10.0.0.0/' }],
    ['CLIENT_LIMIT_STORE', { CLIENT_LIMIT_STORE: 'redis' }],
    ['FILE_STORE', { FILE_STORE: 's3' }],
    ['PUBLIC_SECONDARY_PORT', { PUBLIC_SECONDARY_PORT: '0' }],
    ['DEMO_DATA', { DEMO_DATA: 'no' }],
  ])('refuses a bad %s with a message that names it', (name, env) => {
    expect(() => readServerSettings(env)).toThrow(SettingsError)
    expect(() => readServerSettings(env)).toThrow(name)
  })

  it('never repeats the merchant key in its message', () => {
    expect(() => readServerSettings({ WEIXIN_PAY_KEY: 'short-key' })).not.toThrow(/short-key/)
  })

  it.each([
    ['refuses the simulator under NODE_ENV=production', { NODE_ENV: 'production' }, /WEIXIN_SIMULATOR_IN_PRODUCTION=true/],
    ['runs it there when asked by name', { NODE_ENV: 'production', WEIXIN_SIMULATOR_IN_PRODUCTION: 'true', WEIXIN_PAY_KEY: 'merchant-key-of-the-shop-0123456' }, null],
    ['runs it in development', { NODE_ENV: 'development' }, null],
  ])('Weixin simulator: %s', (_case, env, refusal) => {
    if (refusal) expect(() => readServerSettings(env)).toThrow(refusal)
    else expect(readServerSettings(env).weixinMode).toBe('simulator')
  })

  it.each([
    ['starts empty under NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['keeps the demo mall there when asked, with a password of its own', { NODE_ENV: 'production', DEMO_DATA: 'true', DEMO_PASSWORD: 'a-password-of-this-shop' }, true],
    ['refuses it there with the published password', { NODE_ENV: 'production', DEMO_DATA: 'true' }, /DEMO_PASSWORD of its own/],
    ['holds the demo mall in development', {}, true],
  ])('demo data: %s', (_case, env, expected) => {
    const withSimulator = { WEIXIN_SIMULATOR_IN_PRODUCTION: 'true', WEIXIN_PAY_KEY: 'merchant-key-of-the-shop-0123456', ...env }
    if (expected instanceof RegExp) expect(() => readServerSettings(withSimulator)).toThrow(expected)
    else expect(readServerSettings(withSimulator).demoData).toBe(expected)
  })

  it.each([
    ['without WEIXIN_PAY_KEY', {}],
    ['with the development key itself', { WEIXIN_PAY_KEY: DEFAULT_WEIXIN_PAY_KEY }],
  ])('refuses a production start %s', (_case, env) => {
    expect(() => readServerSettings({ NODE_ENV: 'production', WEIXIN_SIMULATOR_IN_PRODUCTION: 'true', ...env })).toThrow(/NODE_ENV=production needs .* WEIXIN_PAY_KEY/)
  })

  it.each([
    ['SQLite', {}, 'memory'],
    ['PostgreSQL', { DATABASE_URL: 'postgres://shop@db.internal/tamsel' }, 'database'],
    ['PostgreSQL when told', { DATABASE_URL: 'postgres://shop@db.internal/tamsel', CLIENT_LIMIT_STORE: 'memory' }, 'memory'],
  ])('counts the per-client limits on %s in the store of its default or of CLIENT_LIMIT_STORE', (_engine, env, store) => {
    expect(readServerSettings(env).clientLimitStore).toBe(store)
  })

  it('runs on PostgreSQL when DATABASE_URL is set, whatever DB_PATH says', () => {
    const url = 'postgres://shop:secret@db.internal:5432/tamsel'
    expect(readServerSettings({ DATABASE_URL: url, DB_PATH: 'x/y.db' }).database).toEqual({ engine: 'postgres', url })
  })

})

describe('live Weixin settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-live-settings-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const secretFile = (name: string, content: string) => {
    const path = join(dir, name)
    writeFileSync(path, content + '\n')
    return path
  }
  const APP_SECRET = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'
  const APIV3_KEY = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6'
  const complete = {
    WEIXIN_MODE: 'live',
    PUBLIC_BASE_URL: 'https://shop.example.com',
    WEIXIN_APPID: 'wx1234567890abcdef',
    WEIXIN_APP_SECRET: APP_SECRET,
    WEIXIN_MCH_ID: '1900000109',
    WEIXIN_MCH_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WEIXIN_MCH_PRIVATE_KEY_FILE: secretFile('apiclient_key.pem', merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()),
    WEIXIN_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000001092025010100000000000001',
    WEIXIN_PAY_PUBLIC_KEY_FILE: secretFile('pub_key.pem', pay.publicKey.export({ type: 'spki', format: 'pem' }).toString()),
    WEIXIN_APIV3_KEY_FILE: secretFile('apiv3', APIV3_KEY),
  }

  it('starts with every live setting, the secrets from files, against Weixin\'s own addresses', () => {
    const live = readServerSettings({ ...complete, NODE_ENV: 'production' }).weixinLive!
    expect(live).toMatchObject({ appId: 'wx1234567890abcdef', appSecret: APP_SECRET, apiV3Key: APIV3_KEY, apiBaseUrl: 'https://api.weixin.qq.com', payApiBaseUrl: 'https://api.mch.weixin.qq.com', timeoutMs: 10_000 })
    expect(live.mchPrivateKey.type).toBe('private')
    expect(live.payPublicKey.type).toBe('public')
  })

  it.each(['WEIXIN_APPID', 'WEIXIN_APP_SECRET', 'WEIXIN_MCH_ID', 'WEIXIN_MCH_SERIAL_NO', 'WEIXIN_MCH_PRIVATE_KEY', 'WEIXIN_PAY_PUBLIC_KEY_ID', 'WEIXIN_PAY_PUBLIC_KEY', 'WEIXIN_APIV3_KEY', 'PUBLIC_BASE_URL'])(
    'refuses to start without %s, naming it',
    (name) => {
      const env: Record<string, string> = { ...complete }
      delete env[name]
      delete env[`${name}_FILE`]
      expect(() => readServerSettings(env)).toThrow(new RegExp(`needs ${name}\\b`))
    },
  )

  it.each<[string, Record<string, string>, RegExp]>([
    ['a secret set twice', { WEIXIN_APP_SECRET_FILE: secretFile('secret', APP_SECRET) }, /WEIXIN_APP_SECRET or WEIXIN_APP_SECRET_FILE, not both/],
    ['a file that is not there', { WEIXIN_APIV3_KEY_FILE: join(dir, 'missing') }, /WEIXIN_APIV3_KEY_FILE names a file that cannot be read/],
    ['an APIv3 key of another length', { WEIXIN_APIV3_KEY_FILE: secretFile('short', 'tooShort') }, /WEIXIN_APIV3_KEY must be 32 characters/],
    ['a private key that is no key', { WEIXIN_MCH_PRIVATE_KEY_FILE: secretFile('bad.pem', 'not a key') }, /WEIXIN_MCH_PRIVATE_KEY is not a PEM private key/],
    ['a plain http address in production', { PUBLIC_BASE_URL: 'http://shop.example.com', NODE_ENV: 'production' }, /https PUBLIC_BASE_URL/],
  ])('refuses %s, showing no secret', (_case, change, message) => {
    let thrown: unknown
    try {
      readServerSettings({ ...complete, ...change })
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SettingsError)
    expect((thrown as Error).message).toMatch(message)
    expect((thrown as Error).message).not.toContain(APP_SECRET)
    expect((thrown as Error).message).not.toContain(APIV3_KEY)
  })

  it('sets the app\'s Weixin up with both its open platform AppID and AppSecret, or leaves it off without either', () => {
    const OPEN_SECRET = '0a1b2c3d4e5f60718293a4b5c6d7e8f9'
    expect(readServerSettings(complete).weixinLive!.openApp).toBeUndefined()
    const app = { WEIXIN_OPEN_APPID: 'wxfedcba0987654321', WEIXIN_OPEN_APP_SECRET_FILE: secretFile('open_secret', OPEN_SECRET) }
    expect(readServerSettings({ ...complete, ...app }).weixinLive!.openApp).toEqual({ appId: 'wxfedcba0987654321', appSecret: OPEN_SECRET })
    expect(() => readServerSettings({ ...complete, WEIXIN_OPEN_APPID: app.WEIXIN_OPEN_APPID })).toThrow(/needs WEIXIN_OPEN_APP_SECRET \(or WEIXIN_OPEN_APP_SECRET_FILE\)/)
    expect(() => readServerSettings({ ...complete, WEIXIN_OPEN_APP_SECRET: OPEN_SECRET })).toThrow(/needs WEIXIN_OPEN_APPID\b/)
  })

  it('needs no simulator merchant key of its own under production', () => {
    expect(readServerSettings({ ...complete, NODE_ENV: 'production' }).weixinMode).toBe('live')
  })
})

describe('readClusterSettings', () => {
  const postgres = { DATABASE_URL: 'postgres://shop@db.internal/tamsel', PORT: '9000' }
  const cluster = (env: Record<string, string>) => readClusterSettings(env, readServerSettings(env))

  it('puts the processes on consecutive ports, their secondaries right after', () => {
    expect(cluster({ ...postgres, CLUSTER_PROCESSES: '3' })).toEqual({ processes: 3, firstPort: 9000, firstSecondaryPort: 9003 })
  })

  it.each([
    ['SQLite', { PORT: '9000' }, /DATABASE_URL/],
    ['a free port', { ...postgres, PORT: '0' }, /fixed PORT/],
    ['no processes', { ...postgres, CLUSTER_PROCESSES: '0' }, /CLUSTER_PROCESSES/],
    ['ports beyond the last', { ...postgres, PORT: '65530', CLUSTER_PROCESSES: '4' }, /no room/],
  ])('refuses %s with a message', (_case, env, message) => {
    expect(() => cluster(env)).toThrow(SettingsError)
    expect(() => cluster(env)).toThrow(message)
  })
})
