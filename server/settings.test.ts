import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readClusterSettings, readServerSettings, SettingsError } from './settings'
import { DEFAULT_WEIXIN_PAY_KEY } from './primary/order/paymentService'

describe('server settings', () => {
  it('has working defaults', () => {
    expect(readServerSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      secondaryPort: 8081,
      database: { engine: 'sqlite', path: resolve('data/tamsel.db') },
      storageDir: resolve('data/storage'),
      weixinMode: 'simulator',
      publicBaseUrl: undefined,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      demoPassword: 'tamsel123',
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadQuota: { files: 100, bytes: 200 * 1024 * 1024 },
      jsonBodyMaxBytes: 8 * 1024,
      clientLimitFactor: 1,
      sessionTtlHours: 168,
      auth: { loginMaxFailures: 5, loginWindowMinutes: 15, loginLockMinutes: 10, captchaTtlMinutes: 5, captchaResendSeconds: 60, registerPresetCode: '' },
      weixinPayKey: 'tamsel-dev-merchant-key-00000000',
      checkout: { multiOrderModel: false, freight: { freeFromCents: 8800, feeCents: 1000 } },
      orders: { unpaidMinutes: 30, sweepSeconds: 60 },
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
      BODY_IDLE_TIMEOUT_SECONDS: '5', CONNECTIONS_PER_ADDRESS: '0',
    })
    expect(settings).toMatchObject({
      host: '0.0.0.0', port: 9000, secondaryPort: 9001, database: { engine: 'sqlite', path: resolve('x/y.db') }, storageDir: resolve('x/files'),
      publicBaseUrl: 'https://shop.example.com', corsOrigins: ['http://a.example:3000', 'https://b.example'],
      demoPassword: 'secret', uploadMaxBytes: 2048, sessionTtlHours: 1,
      uploadQuota: { files: 5, bytes: 3 * 1024 * 1024 }, jsonBodyMaxBytes: 4096, clientLimitFactor: 0,
      auth: { loginMaxFailures: 3, loginWindowMinutes: 30, loginLockMinutes: 20, captchaTtlMinutes: 10, captchaResendSeconds: 0, registerPresetCode: '123456' },
      weixinPayKey: 'merchant-key-of-the-shop-0123456',
      checkout: { multiOrderModel: true, freight: { freeFromCents: 19900, feeCents: 0 } },
      orders: { unpaidMinutes: 15, sweepSeconds: 5 },
      logFormat: 'json',
      stopTimeoutSeconds: 30,
      bodyIdleTimeoutSeconds: 5,
      connectionsPerAddress: 0,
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
    ['SECONDARY_PASSWORD_KEY', { SECONDARY_PASSWORD_KEY: 'not-an-aes-key' }],
    ['SECONDARY_TOKEN_TTL_SECONDS', { SECONDARY_TOKEN_TTL_SECONDS: '10' }],
    ['STOP_TIMEOUT_SECONDS', { STOP_TIMEOUT_SECONDS: '0' }],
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
    ['without WEIXIN_PAY_KEY', {}],
    ['with the development key itself', { WEIXIN_PAY_KEY: DEFAULT_WEIXIN_PAY_KEY }],
  ])('refuses a production start %s', (_case, env) => {
    expect(() => readServerSettings({ NODE_ENV: 'production', WEIXIN_SIMULATOR_IN_PRODUCTION: 'true', ...env })).toThrow(/NODE_ENV=production needs .* WEIXIN_PAY_KEY/)
  })

  it('runs on PostgreSQL when DATABASE_URL is set, whatever DB_PATH says', () => {
    const url = 'postgres://shop:secret@db.internal:5432/tamsel'
    expect(readServerSettings({ DATABASE_URL: url, DB_PATH: 'x/y.db' }).database).toEqual({ engine: 'postgres', url })
  })

  it('says that live Weixin is not supported yet', () => {
    expect(() => readServerSettings({ WEIXIN_MODE: 'live' })).toThrow(/not supported yet/)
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
