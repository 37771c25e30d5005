/**
 * `npm run pictures:rebuild`: gives every upload stored before the picture sizes its sizes (on
 * the folder store or the bucket, as the server's settings name them), and with `--stock` draws
 * the demo city's stock picture sizes afresh into their committed folder. Safe to run again and
 * beside a running server: a picture that has its sizes is skipped, and a size another process
 * stored first is kept.
 */
import { readdirSync } from 'node:fs'
import { STOCK_PICTURES_DIR } from './app'
import { openDatabase } from './db/index'
import { uploadNames } from './domain/images'
import { pictureWorkshop } from './services/pictures'
import { uploadedPictures, writeStockSizes } from './services/stored-pictures'
import { folderStore, s3Store } from './services/uploads'
import { readSettings } from './settings'

const settings = readSettings(process.env)
const workshop = pictureWorkshop(2, Infinity)

if (process.argv.includes('--stock')) {
  let n = 0
  for (const name of readdirSync(STOCK_PICTURES_DIR).filter((f) => f.endsWith('.webp')).sort()) {
    n += await writeStockSizes(STOCK_PICTURES_DIR, name, workshop)
  }
  console.log(`stock pictures: ${n} sizes written`)
}

const db = await openDatabase(settings.db)
const store = settings.uploadS3 ? s3Store(settings.uploadS3) : folderStore(settings.uploadsDir)
const pictures = uploadedPictures(store, workshop)
const names = await uploadNames(db)
let built = 0
let missing = 0
for (const name of names) {
  try {
    if (await pictures.rebuild(name)) built++
  } catch (err) {
    missing++
    console.error(`${name}: ${(err as Error).message}`)
  }
}
console.log(`uploads: ${names.length} stored, ${built} given their sizes${missing ? `, ${missing} failed` : ''}`)
await db.close()
