import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, secondaryAnswer, type Reply } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createAccountLoginScreen } from '../accountLogin/accountLogin'
import { createRegisterScreen } from '../register/register'

// The two secondary account forms: their inline marks, the enciphered password, and where
// each ends.

const LOGIN = 'pages/accountLogin/accountLogin'
const REGISTER = 'pages/register/register'
const result = { userId: 1, nickName: 'demo', accessToken: 'tok-1', expiresIn: 7200 }

function setup(kind: 'login' | 'register') {
  const bed = createTestbed({
    stack: ['pages/index/index', kind === 'login' ? LOGIN : REGISTER],
    secondaryAnswers: { Login: () => secondaryAnswer('Login', result), Register: () => secondaryAnswer('Register', null) },
  })
  const screen = kind === 'login' ? createAccountLoginScreen(bed.fake, bed.services) : createRegisterScreen(bed.fake, bed.services)
  return { ...bed, screen }
}

// Lets due replies and timers of the fake clock run.
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(['login', 'register'] as const)('the %s form', (kind) => {
  it.each([
    ['', '', 1],
    ['demo', '', 2],
    ['', 'secret-1', 1],
  ])('with account %j and password %j marks field %i and sends nothing', async (account, password, mark) => {
    const { screen, fake } = setup(kind)
    screen.typeAccount(account)
    screen.typePassword(password)
    await screen.submit()
    expect(screen.state.errorField).toBe(mark)
    expect(fake.requests).toEqual([])
  })

  it('sends the password enciphered, never as typed', async () => {
    const { screen, fake } = setup(kind)
    screen.typeAccount('demo')
    screen.typePassword('secret-1')
    await screen.submit()
    const { userName, passWord } = fake.requests[0].data as { userName: string; passWord: string }
    expect(userName).toBe('demo')
    expect(passWord).toMatch(/^[0-9a-f]{72}$/)
    expect(passWord).not.toContain(Buffer.from('secret-1').toString('hex'))
  })
})

describe.each(['login', 'register'] as const)('pulling the %s form down', (kind) => {
  it('stops the indicator and keeps what was typed', () => {
    const { screen, fake } = setup(kind)
    screen.typeAccount('demo')
    screen.onPullDownRefresh()
    expect([fake.pullDownStops, screen.state.account, fake.requests]).toEqual([1, 'demo', []])
  })
})

describe('the marks', () => {
  it('on sign-in: typing the account clears the password mark, typing the password does not', async () => {
    const { screen } = setup('login')
    screen.typeAccount('demo')
    await screen.submit()
    screen.typePassword('x')
    expect(screen.state.errorField).toBe(2)
    screen.typeAccount('demo2')
    expect(screen.state.errorField).toBe(0)
  })

  it('on registration: the mark stays until the next press, whatever is typed', async () => {
    const { screen } = setup('register')
    await screen.submit()
    screen.typeAccount('demo')
    screen.typePassword('x')
    expect(screen.state.errorField).toBe(1)
    await screen.submit()
    expect(screen.state.errorField).toBe(0)
  })
})

describe('the endings', () => {
  it('sign-in stores the session, says so and switches home a second later', async () => {
    const { screen, fake, top } = setup('login')
    screen.onShow()
    expect(fake.navigationBarTitle).toBe('用户登录')
    screen.typeAccount('demo')
    screen.typePassword('secret-1')
    await screen.submit()
    await flush()
    expect(fake.storage.get('Token')).toBe('tok-1')
    expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    vi.advanceTimersByTime(999)
    expect(top()).toBe(LOGIN)
    vi.advanceTimersByTime(1)
    await flush()
    expect(top()).toBe('pages/index/index')
  })

  it('registration hides the indicator, says so and opens the sign-in 1800 ms later', async () => {
    const { screen, fake, top, secondaryAnswers } = setup('register')
    const reply = deferred<Reply<'Register'>>()
    secondaryAnswers.Register = () => reply.promise
    screen.typeAccount('newcomer')
    screen.typePassword('secret-1')
    const submitted = screen.submit()
    await flush()
    expect(fake.loading).toEqual({ title: '' })
    reply.resolve(secondaryAnswer('Register', null))
    await submitted
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '注册成功，请登录', icon: 'none', duration: 1500 }])
    vi.advanceTimersByTime(1800)
    await flush()
    expect(top()).toBe(LOGIN)
  })

  it('a refused registration leaves the form as typed, without the indicator', async () => {
    const { screen, fake, secondaryAnswers } = setup('register')
    secondaryAnswers.Register = () => secondaryAnswer('Register', null, 'A00001', '该用户名已被注册')
    screen.typeAccount('demo')
    screen.typePassword('secret-1')
    await screen.submit()
    await flush()
    expect([fake.loading, fake.toasts.map((t) => t.title), screen.state.account]).toEqual([null, ['该用户名已被注册'], 'demo'])
  })
})
