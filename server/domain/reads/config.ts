/** The configured values: pictures, posters and the clauses the pages show. */
import type { Database } from '../../db/index'
import { Refusal } from '../errors'

interface ConfigRow {
  field_key: string
  field_name: string
  field_value: string
}

const READ = 'SELECT field_key, field_name, field_value FROM configs WHERE field_key = ? AND public = ?'

/** A configured value (a picture address, a poster); "" when none is set. */
export async function config(db: Database, key: string): Promise<string> {
  return (await db.prepare('SELECT field_value FROM configs WHERE field_key = ?').pluck().get<string>(key)) ?? ''
}

/** The launch screen's advert picture; refused while none is set. */
export async function startAdvert(db: Database): Promise<string> {
  const row = await db.prepare(READ).get<ConfigRow>('startAdv', 0)
  if (!row || row.field_value === '') throw new Refusal('暂无启动图')
  return row.field_value
}

/** A public configuration entry (the privacy clause, read before anyone is logged in). */
export async function publicConfig(db: Database, key: string): Promise<{ fieldkey: string; fieldName: string; fieldValue: string }> {
  const row = await db.prepare(READ).get<ConfigRow>(key, 1)
  if (!row) throw new Refusal('配置项不存在')
  return { fieldkey: row.field_key, fieldName: row.field_name, fieldValue: row.field_value }
}
