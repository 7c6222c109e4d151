import { runStaffCommand } from '../server/admin/staff/command'
import { describeTarget } from '../server/seed/ensure'
import { readServerSettings, SettingsError } from '../server/settings'

// `npm run staff -- add NAME ROLE`: makes a staff member (the first administrator, say) on
// the database the server's settings name. See server/admin/staff/command.ts.

try {
  const { database } = readServerSettings(process.env)
  const target = { target: database, described: describeTarget(database) }
  process.exitCode = await runStaffCommand(process.argv.slice(2), target, { input: process.stdin, output: process.stdout }, process.stderr)
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exitCode = 1
}
