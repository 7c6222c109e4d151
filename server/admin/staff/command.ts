import type { Readable, Writable } from 'node:stream'
import { createInterface } from 'node:readline'
import { migrateDatabase } from '../../db/migrate'
import { openDatabase, type DatabaseTarget } from '../../db/open'
import { addStaffAccount, checkStaffName, checkStaffPassword, disableStaffAccount, roleNamed, StaffAccountError } from './accounts'

// `npm run staff -- add NAME ROLE` and `npm run staff -- disable NAME`, on the database the
// server's settings name. The password is asked twice without echo on a terminal; piped, it
// is the first line of the input (so scripts and tests can give it).

export const USAGE = 'usage: npm run staff -- add NAME ROLE | disable NAME'

export interface CommandIo {
  input: Readable & { isTTY?: boolean; setRawMode?(raw: boolean): unknown }
  output: Writable
}

/** One line typed without echo: Enter ends it, Backspace takes a character back, Ctrl-C gives up. */
function askHidden(io: CommandIo, prompt: string): Promise<string> {
  io.output.write(prompt)
  const { input } = io
  input.setRawMode?.(true)
  input.resume()
  return new Promise((resolve, reject) => {
    let typed = ''
    const done = (finish: () => void) => {
      input.off('data', onData)
      input.setRawMode?.(false)
      input.pause()
      io.output.write('\n')
      finish()
    }
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed))
        if (char === '\u0003') return done(() => reject(new StaffAccountError('cancelled')))
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else typed += char
      }
    }
    input.on('data', onData)
  })
}

async function firstLine(input: Readable): Promise<string> {
  const lines = createInterface({ input, crlfDelay: Infinity })
  for await (const line of lines) {
    lines.close()
    return line
  }
  throw new StaffAccountError('no password on the input')
}

async function passwordFrom(io: CommandIo): Promise<string> {
  if (!io.input.isTTY) return firstLine(io.input)
  const password = await askHidden(io, 'Password: ')
  checkStaffPassword(password)
  if ((await askHidden(io, 'Password again: ')) !== password) throw new StaffAccountError('the passwords differ')
  return password
}

/** Runs the command; the exit code. Messages for the operator go to `output`, failures to `errors`. */
/** The database the command works on, and how messages name it (without a password). */
export interface CommandDatabase {
  target: DatabaseTarget
  described: string
}

export async function runStaffCommand(args: string[], database: CommandDatabase, io: CommandIo, errors: Writable, now = Date.now()): Promise<number> {
  const { target, described } = database
  const [command, name, role, ...rest] = args
  const fit = (command === 'add' && name && role && !rest.length) || (command === 'disable' && name && role === undefined)
  if (!fit) {
    errors.write(`${USAGE}\n`)
    return 2
  }
  try {
    if (command === 'add') {
      // Everything that can be refused without the database, before the password is asked.
      checkStaffName(name)
      const staffRole = roleNamed(role)
      const password = await passwordFrom(io)
      const db = openDatabase(target)
      try {
        await migrateDatabase(db, described)
        const id = await addStaffAccount(db, { name, role: staffRole, password }, now)
        io.output.write(`added ${name} (${staffRole}), id ${id}, to ${described}\n`)
      } finally {
        await db.close()
      }
      return 0
    }
    const db = openDatabase(target)
    try {
      await migrateDatabase(db, described)
      if (!(await disableStaffAccount(db, name, now))) throw new StaffAccountError(`no staff member is named "${name}"`)
      io.output.write(`disabled ${name}; their sessions are ended\n`)
    } finally {
      await db.close()
    }
    return 0
  } catch (error) {
    if (!(error instanceof StaffAccountError)) throw error
    errors.write(`${error.message}\n`)
    return 1
  }
}
