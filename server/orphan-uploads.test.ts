/*
 * Runs the orphan sweep against a test server with a movable clock, then compares the sweep's list
 * of picture columns with the live database schema. The first test uploads through the app, ages
 * the files by moving the clock, and checks the result over HTTP and in the uploads table. The
 * second fails when a picture-like column is absent from the list, since a picture named only
 * there would count as an orphan.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './auth/limits'
import { DEMO } from './db/seed'
import { PICTURE_HOLDERS, removeOrphanUploads } from './domain/images'
import { pictureWorkshop } from './services/pictures'
import { uploadedPictures } from './services/stored-pictures'
import { folderStore } from './services/uploads'
import { testServer } from './test/harness'
import { PNG } from './test/pictures'

const DAY = 24 * 60 * 60_000

describe('uploads no record names', () => {
  it('are removed once older than a draft\'s lifetime, files and rows; named ones and young ones stay', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    const upload = async () => (await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', { file_produce: 1 }, token)).body.extend.file as string
    const [named, orphan] = [await upload(), await upload()]
    // Only this avatar reference sets the two equally old uploads apart.
    await s.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(named, DEMO.users.buyer)
    s.clock.now += 2 * DAY
    const young = await upload()
    const served = async (url: string) => (await s.app.request(url.replace(/^https?:\/\/[^/]+/, ''))).status
    expect([await served(named), await served(orphan), await served(young)]).toEqual([200, 200, 200])

    // Built on the server's own uploads folder, so a file removed here turns into a 404 from the
    // app.
    const pictures = uploadedPictures(folderStore(s.uploadsDir), pictureWorkshop())
    const lifetime = DEFAULT_LIMITS.draftLifetimeMs
    expect(await removeOrphanUploads(s.db, pictures, s.clock.now, lifetime)).toEqual([])
    // The first two uploads are now lifetime + 1 day old (2 days, then lifetime - 1 day), while
    // the young one is lifetime - 1 day old, just inside the limit.
    s.clock.now += lifetime - DAY
    const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1)
    expect(await removeOrphanUploads(s.db, pictures, s.clock.now, lifetime)).toEqual([nameOf(orphan)])
    expect([await served(named), await served(orphan), await served(young)]).toEqual([200, 404, 200])
    expect(await s.db.prepare('SELECT name FROM uploads ORDER BY created_at').pluck().all()).toEqual([nameOf(named), nameOf(young)])
  })

  it('looks in every column that can keep a picture\'s address', async () => {
    const s = await testServer()
    const columns = (s.db.dialect === 'sqlite'
      ? await s.db.prepare("SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'").all<{ t: string; c: string }>()
      : await s.db.prepare("SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema()").all<{ t: string; c: string }>())
      .filter(({ t, c }) => /pic|img|image|avatar|background|url|photo|cover|logo/i.test(c) && !/^(sandbox_|wx_|uploads$)/.test(t))
      .map(({ t, c }) => `${t}.${c}`)
    // The check runs one way: a listed column whose name misses the pattern does not fail it.
    const looked = new Set(PICTURE_HOLDERS.map(([t, c]) => `${t}.${c}`))
    expect(columns.filter((c) => !looked.has(c))).toEqual([])
  })
})
