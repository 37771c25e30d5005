import type { Db } from '../sql'
import { writeReferenceData } from '../reference'

/** A migration written in code, for data changes SQL alone cannot express. */
export interface CodeMigration {
  version: number
  name: string
  up(db: Db): Promise<void>
}

/** Listed here by number, beside the .sql files of this folder. */
export const codeMigrations: readonly CodeMigration[] = [
  // categories, fee steps and rates, regions and tags in every setting, not only the demo's
  { version: 176, name: 'reference_data', up: writeReferenceData },
]
