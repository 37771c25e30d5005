/**
 * `npm run operator -- add NAME --role support|finance|admin`: creates an operator of the console
 * on the database the server's settings name, and prints a one-time password to change at the
 * first login (the second factor is enrolled right after). Nothing else ever shows the password.
 */
import { openDatabase } from './db/index'
import { Refusal } from './domain/errors'
import { addOperator } from './domain/operators'
import { readSettings } from './settings'
import { OPERATOR_ROLES } from '../src/contract/admin'

const USAGE = `usage: npm run operator -- add NAME --role ${OPERATOR_ROLES.join('|')}`

export function parseOperatorArgs(argv: readonly string[]): { name: string; role: string } | null {
  const [command, name, ...rest] = argv
  const at = rest.indexOf('--role')
  const role = at >= 0 ? rest[at + 1] : rest.find((a) => a.startsWith('--role='))?.slice('--role='.length)
  if (command !== 'add' || !name || name.startsWith('-') || !role) return null
  return { name, role }
}

const args = parseOperatorArgs(process.argv.slice(2))
if (!args) {
  console.error(USAGE)
  process.exit(2)
}
const db = await openDatabase(readSettings(process.env).db)
try {
  const { operator, password } = await addOperator(db, args.name, args.role, Date.now())
  console.log(`operator ${operator.name} (${operator.role}) created`)
  console.log(`one-time password: ${password}`)
  console.log('change it at the first login of the console (/admin/), then enrol the authenticator app')
} catch (err) {
  if (!(err instanceof Refusal)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  await db.close()
}
