/*
 * Checks the home page's entries against the seeded data: position to district, the combined first
 * screen, the feed, the district circle, and a city's shops and services. Most cases go through
 * HTTP on a new server; the table of centres and the distance function are also tested directly.
 * The district code links the parts: a position yields it, and the feed, circle, shops and
 * services are asked for with such a code or a city's.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'
import { CENTRES, distanceKm, nearestDistrict } from '../domain/geo'

describe('reverse geocoding (page/areaget)', () => {
  it.each([
    ['王府井', 39.9149, 116.4108, '北京市', '110101'],
    ['中关村', 39.9836, 116.3164, '北京市', '110108'],
    ['天津站', 39.1365, 117.2108, '天津市', '120101'],
    ['外滩', 31.2397, 121.4906, '上海市', '310101'],
    ['乌鲁木齐', 43.8256, 87.6168, '乌鲁木齐市', '650102'],
  ])('turns a position at %s into its city and district', async (_, lat, lng, city, adcode) => {
    const a = await (await testServer()).form('page/areaget', { lat, lng })
    expect(a.body.extend).toMatchObject({ news: 0, coordinate: { result: { addressComponent: { city, adcode } } } })
  })

  // The second position is on land, so the refusal depends on the distance to the covered centres
  // and not on being at sea.
  it.each([
    ['the open sea', 30, 150],
    ['a town far from every covered city', 38.8671, 115.4646],
  ])('answers news 1 for %s', async (_, lat, lng) => {
    const a = await (await testServer()).form('page/areaget', { lat, lng })
    expect(a.body.extend).toMatchObject({ news: 1, message: expect.stringContaining('选择城市') })
  })

  // An empty string must not slip through as 0, which is what `Number('')` gives. Latitude 91 lies
  // just past the pole, and `1e3` is text that JavaScript would read as 1000.
  it.each([
    { lat: '', lng: '116.4' },
    { lat: '39.9', lng: 'abc' },
    { lat: '91', lng: '116.4' },
    { lat: '39.9', lng: '1e3' },
  ])('refuses the malformed position %o', async (fields) => {
    expect((await (await testServer()).form('page/areaget', fields)).body.extend.news).toBe(1)
  })

  it('covers every provincial capital and each district of the demo city, every centre finding itself', () => {
    // The first two digits of a code stand for the province, `110101` giving `11`, so the set
    // counts provinces however many districts each has.
    expect(new Set(CENTRES.map((c) => c.adcode.slice(0, 2))).size).toBe(31)
    expect(CENTRES.filter((c) => c.adcode.startsWith('1101'))).toHaveLength(16)
    // Two entries with the same coordinates would fail here, since one of them would find the
    // other.
    for (const c of CENTRES) expect(nearestDistrict(c.lat, c.lng)?.adcode).toBe(c.adcode)
    // A precision of -1 allows a difference of less than 5, so results between 1062 and 1072 km
    // pass.
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeCloseTo(1067, -1)
  })
})

describe('the first screen in one call (page/firstscreen)', () => {
  it('answers the district and its feed each as its own entry does, the feed left out where it is known', async () => {
    const server = await testServer()
    const at = { lat: 39.9149, lng: 116.4108 }
    const both = (await server.form('page/firstscreen', { ...at, userId: '' })).body.extend as any
    // Whole bodies are compared, envelope included, because the app answers its own two calls from
    // these parts and must not notice a difference.
    expect(both.areaget).toEqual((await server.form('page/areaget', at)).body)
    expect(both.homePage).toEqual((await server.form('page/homepage', { adcode: '110101', userId: '' })).body)
    // `known` equals the district found at this position, so the feed is left out while the
    // district is still answered.
    const known = (await server.form('page/firstscreen', { ...at, userId: '', known: '110101' })).body.extend as any
    expect([known.areaget.extend.news, known.homePage]).toEqual([0, undefined])
    // beyond the covered cities: the district's refusal, no feed
    const sea = (await server.form('page/firstscreen', { lat: 30, lng: 150 })).body.extend as any
    // The outer `news` is 0 although the district was refused: the refusal sits inside `areaget`,
    // and the combined call itself succeeds.
    expect([sea.news, sea.areaget.extend.news, sea.areaget.extend.message, sea.homePage]).toEqual([0, 1, expect.stringContaining('选择城市'), undefined])
  })
})

describe('the home feed (page/homepage)', () => {
  it('gives the demo district its carousel, categories, tiles, service shop, articles and featured goods first', async () => {
    const { homepage } = (await (await testServer()).form('page/homepage', { adcode: DEMO.adcode, userId: '' })).body.extend as any
    // The pictures arrive as one comma-separated string, not as an array.
    expect(homepage.carousel.carousel_images.split(',')).toHaveLength(3)
    expect(homepage.classify[0]).toEqual({ classification_id: 1, name: '手机数码', classPic: expect.stringContaining('category-1') })
    expect(homepage.imgs).toEqual({ agentsale: expect.any(String), convenient: expect.any(String), currentcityser: expect.any(String) })
    expect(homepage.serviceshop).toMatchObject({ userId: DEMO.users.merchant, tradeValue: 128650, greatComment: 0.98 })
    expect(homepage.serviceshop.sergoods.length).toBeGreaterThan(3)
    expect(homepage.RecommArticle[0]).toMatchObject({ article_id: expect.any(Number), likenumber: expect.any(Number), isByGood: expect.any(Number) })
    const goods = homepage.Featuredgoods
    expect(goods[0]).toMatchObject({ goodsId: 1, goods_name: expect.any(String), present: 2680, visitNum: expect.any(Number), userName: '张晓雨' })
    // The ids are sorted because, apart from goods 1 leading, the order among the first eight is
    // left open. The comparator is needed: the default sort compares text and would put 11 before
    // 3.
    expect(goods.slice(0, 8).map((g: any) => g.goodsId).sort((a: number, b: number) => a - b)).toEqual([1, 3, 7, 11, 14, 18, 19, 25])
  })

  it('leaves out the shop and the articles where a city has none, and refuses a missing district', async () => {
    const s = await testServer()
    const { homepage } = (await s.form('page/homepage', { adcode: '120101' })).body.extend as any
    // The shop and the articles are absent altogether, whereas the goods stay an empty list, so a
    // reader of the feed has to handle both forms.
    expect(homepage.serviceshop).toBeUndefined()
    expect(homepage.RecommArticle).toBeUndefined()
    expect(homepage.Featuredgoods).toEqual([])
    expect((await s.form('page/homepage', { adcode: '' })).body.extend.news).toBe(1)
  })

  it('pages the district circle with the tags', async () => {
    const s = await testServer()
    // Eight articles at 5 per page make pages of 5 and 3. `nextPage` 0 marks the end, and eight
    // distinct ids over both pages show that none was repeated or skipped.
    const first = (await s.form('CommunityPage/index', { adcode: DEMO.adcode, page: 1, row: 5 })).body.extend as any
    const second = (await s.form('CommunityPage/index', { adcode: DEMO.adcode, page: 2, row: 5 })).body.extend as any
    expect(first.tags.map((t: any) => t.tag_name)).toContain('东城生活')
    expect(first.pageInfo).toMatchObject({ total: 8, pages: 2, nextPage: 2 })
    expect(second.pageInfo).toMatchObject({ total: 8, pages: 2, nextPage: 0 })
    expect(second.pageInfo.list).toHaveLength(3)
    const ids = [...first.pageInfo.list, ...second.pageInfo.list].map((a: any) => a.article_id)
    expect(new Set(ids).size).toBe(8)
  })
})

describe('shops and services of a city', () => {
  it('lists the certified shops of the city a district or city code lies in, each with three goods at most', async () => {
    const s = await testServer()
    for (const adcode of [DEMO.adcode, DEMO.cityAdcode]) {
      const shops = (await s.form('page/findCityShopTop', { adcode })).body.extend.cityShop as any[]
      // Sorting without a comparator compares the ids as text, hence 3 after 13.
      expect(shops.map((x) => x.userId).sort()).toEqual([11, 12, 13, 3])
      // The maximum has to be exactly 3, so at least one shop reaches the limit and none goes
      // beyond it.
      expect(Math.max(...shops.map((x) => x.goodsList.length))).toBe(3)
    }
    expect((await s.form('page/findCityShopTop', { adcode: '120100' })).body.extend.cityShop).toEqual([])
  })

  // A district's code must give the same count as its city's code, 6 here. A city without services
  // gets an empty list instead of a refusal, and still the top picture.
  it.each([
    [DEMO.cityAdcode, 6],
    [DEMO.adcode, 6],
    ['120101', 3],
    ['440104', 0],
  ])('answers the services of the city of area %s', async (area_id, n) => {
    const a = (await (await testServer()).form('page/convenient', { area_id })).body.extend as any
    expect(a.convenientlist).toHaveLength(n)
    expect(a.convenienttop).toContain('convenient-top')
    // `toEqual` refuses extra fields, so this also fixes which data about a provider is sent out.
    if (n) expect(a.convenientlist[0]).toEqual({ userId: expect.any(Number), userPic: expect.any(String), convenient_name: expect.any(String), convenient_intro: expect.any(String), convenient_phone: expect.any(String) })
  })

  it('answers the recruitment poster', async () => {
    expect((await (await testServer()).form('page/getPostCard')).body.extend).toMatchObject({ news: 0, postcard: expect.stringContaining('postcard') })
  })
})
