import type { Db } from '../sql'

/** A migration written in code, for data changes SQL alone cannot express. */
export interface CodeMigration {
  version: number
  name: string
  up(db: Db): Promise<void>
}

/** Listed here by number, beside the .sql files of this folder. */
export const codeMigrations: readonly CodeMigration[] = []
