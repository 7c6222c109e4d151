/*
 * Runs the staff command in-process against one temporary database and checks the exit code, the
 * two output streams and the password hash left in the `staff` table. The cases share that
 * database and build on each other in order: the first adds `first-admin`, whom the taken-name and
 * last-administrator cases need, and the terminal case adds `typist`, whom a later case disables.
 * Run alone, those later cases would lack their rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseTarget } from '../../db/open'
import { verifyPassword } from '../../http/passwords'
import { emptyTestTarget } from '../../testSupport'
import { runStaffCommand, USAGE } from './command'

// `npm run staff`, driven as a script drives it (the password piped) and as an operator types it.

let dir: string
let target: DatabaseTarget
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-staff-'))
  target = await emptyTestTarget(dir)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Gathers what is written as it arrives. `text` is a function because the string is still empty
 * when this returns; it has to be read after the command has finished.
 */
function collected() {
  const stream = new PassThrough()
  let text = ''
  stream.on('data', (chunk) => (text += chunk))
  return { stream, text: () => text }
}

async function run(args: string[], input: Readable & { isTTY?: boolean }) {
  const output = collected()
  const errors = collected()
  const code = await runStaffCommand(args, { target, described: 'the test database' }, { input, output: output.stream }, errors.stream)
  return { code, output: output.text(), errors: errors.text() }
}

/**
 * Has no `isTTY`, so the command reads the first line instead of prompting.
 */
const piped = (text: string) => Readable.from([text])

/** A terminal in raw mode on which each answer is typed once its question is asked. */
function terminal(...answers: string[]) {
  // A PassThrough is writable as well as readable, so the test types into the same stream the
  // command reads from.
  const input = Object.assign(new PassThrough(), { isTTY: true, setRawMode: () => input })
  let next = 0
  // The command resumes the input at each prompt and pauses it after each answer, so one 'resume'
  // stands for one question. `setImmediate` types the answer in a later turn, when the command's
  // 'data' listener is attached. Once the answers run out nothing more is typed.
  input.on('resume', () => setImmediate(() => next < answers.length && input.write(answers[next++])))
  return input
}

async function storedHash(name: string): Promise<string | undefined> {
  // Opens its own connection, as the command has closed the one it used. `undefined` means there
  // is no row of that name.
  const db = openDatabase(target)
  try {
    return (await db.query.selectFrom('staff').select('password_hash').where('name', '=', name).executeTakeFirst())?.password_hash
  } finally {
    await db.close()
  }
}

describe('npm run staff -- add', () => {
  it('adds the staff member with the piped password, migrating a new database first', async () => {
    const { code, output } = await run(['add', 'first-admin', 'administrator'], piped('a long password\nignored\n'))
    expect(code).toBe(0)
    expect(output).toMatch(/^added first-admin \(administrator\), id \d+/)
    expect(await verifyPassword('a long password', (await storedHash('first-admin'))!)).toBe(true)
  })

  it('asks twice without echo on a terminal', async () => {
    const { code, output } = await run(['add', 'typist', 'finance'], terminal('secret passx\u007fword\r', 'secret password\r'))
    expect(code).toBe(0)
    expect(output).not.toContain('secret')
    expect(await verifyPassword('secret password', (await storedHash('typist'))!)).toBe(true)
  })

  it.each([
    ['a short password', ['add', 'shorty', 'finance'], () => piped('short\n'), 'the password must be at least 10 characters long'],
    ['an unknown role', ['add', 'someone', 'boss'], () => piped('a long password\n'), 'unknown role "boss": one of administrator, operations, finance, moderator'],
    ['a taken name', ['add', 'first-admin', 'operations'], () => piped('another long one\n'), 'the name "first-admin" is taken'],
    ['a name with spaces', ['add', 'two words', 'operations'], () => piped('a long password\n'), 'the name must be 1 to 32 letters, digits, ".", "_" or "-"'],
    ['passwords that differ', ['add', 'typo', 'operations'], () => terminal('first password\r', 'second password\r'), 'the passwords differ'],
    ['no password at all', ['add', 'silent', 'operations'], () => piped(''), 'no password on the input'],
    ['a missing role', ['add', 'alone'], () => piped(''), USAGE],
  ])('refuses %s with a clear message', async (_case, args, input, message) => {
    // The input is built here by a function, so a stream starts only when its own case runs.
    const { code, errors } = await run(args, input())
    // Bad usage exits with 2 and the other refusals with 1, so the cases share only "not zero".
    expect(code).toBeGreaterThan(0)
    expect(errors.trim()).toBe(message)
    // `first-admin` is left out because an earlier case stored that row; the other names must have
    // left none.
    if (args[1] !== 'first-admin') expect(await storedHash(args[1])).toBeUndefined()
  })
})

describe('npm run staff -- disable', () => {
  it('disables a member and refuses a name nobody has', async () => {
    expect((await run(['disable', 'typist'], piped(''))).code).toBe(0)
    expect(await run(['disable', 'nobody'], piped(''))).toMatchObject({ code: 1, errors: 'no staff member is named "nobody"\n' })
  })

  it('refuses the last active administrator, as the console does', async () => {
    // `first-admin` is the only administrator so far: `typist` has the finance role and the
    // refused additions stored nobody. Once `second-admin` is in, the same command goes through.
    expect(await run(['disable', 'first-admin'], piped(''))).toMatchObject({ code: 1, errors: 'first-admin is the last active administrator: add another one first\n' })
    expect((await run(['add', 'second-admin', 'administrator'], piped('a long password\n'))).code).toBe(0)
    expect((await run(['disable', 'first-admin'], piped(''))).code).toBe(0)
  })
})
