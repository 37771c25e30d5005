/*
 * Fills the article tables of the demo city from a fixed list of texts. For each article the seed
 * part writes the row itself, then its pictures and tags, then comments with replies, and last the
 * likes and favourites. Times, counts and the people who react are worked out from the article's
 * id, and the visit count from a fixed-seed generator, so the same base time gives the same rows
 * again. One comment counter runs on across the articles, which makes their order in the list part
 * of the result.
 */
import type { SeedPart } from './context'
import { numbers } from './context'
import { goodsPicture } from './catalog'

export { TAGS } from '../reference'

/** Scene pictures of the circle, beside the goods pictures the articles show. */
export const ARTICLE_SCENES = [
  { file: 'article-1.webp', emoji: '📦', hue: 28, caption: '搬家清仓' },
  { file: 'article-2.webp', emoji: '📸', hue: 215, caption: '好物分享' },
  { file: 'article-3.webp', emoji: '♻️', hue: 150, caption: '旧物回收' },
  { file: 'article-4.webp', emoji: '🏮', hue: 5, caption: '胡同市集' },
  { file: 'article-5.webp', emoji: '🌿', hue: 110, caption: '极简生活' },
  { file: 'article-6.webp', emoji: '🍼', hue: 45, caption: '亲子闲置' },
  { file: 'article-7.webp', emoji: '📖', hue: 265, caption: '旧书新生' },
  { file: 'article-8.webp', emoji: '🖼️', hue: 330, caption: '小屋改造' },
] as const

export interface SeedArticle {
  id: number
  author: number
  title: string
  adcode: string
  /**
   * Left out when no goods row is linked; the column then gets NULL.
   */
  goodsId?: number
  tags: readonly number[]
  /** picture files, the first is the cover */
  pictures: readonly string[]
  paragraphs: readonly string[]
}

/**
 * n defaults to 1, so gp(19) means the same picture as gp(19, 1).
 */
const gp = (id: number, n = 1) => goodsPicture(id, n)

/**
 * The id also sets the article's age, its reactions and who makes them, so renumbering changes all
 * of these. Ages shrink by two days per id: id 14 lies 2 days before the base time, while id 16
 * would land after it.
 */
export const ARTICLES: readonly SeedArticle[] = [
  { id: 1, author: 2, title: '搬家清仓｜这些家具带不走，低价送给有缘人', adcode: '110101', goodsId: 19, tags: [4, 2], pictures: ['article-1.webp', gp(19), gp(21)],
    paragraphs: ['下个月要搬去上海了，家里的大件实在带不走。沙发是前年买的，坐垫都能拆洗，一直很爱惜。', '东城区的朋友可以直接来南锣鼓巷附近自提，周末都在家，来之前在 App 里发消息就好。'] },
  { id: 2, author: 1, title: '在东城淘到的宝藏相机，画质依然能打', adcode: '110101', goodsId: 3, tags: [3, 1, 7], pictures: [gp(3), gp(3, 2), 'article-2.webp'],
    paragraphs: ['一直想要一台轻便的微单，在东城优品回收店里看到这台 M50，快门次数很少。', '店家现场检测了传感器和镜头，拿回家拍了一个周末，直出色彩很讨喜。'] },
  { id: 3, author: 3, title: '旧家电怎么卖最划算？回收师傅的 5 条建议', adcode: '110101', goodsId: 14, tags: [6, 1], pictures: ['article-3.webp', gp(14)],
    paragraphs: ['一、清洁干净再拍照，外观决定第一印象。二、保留说明书和发票，品牌型号一目了然。', '三、说清楚使用年限；四、大件尽量选上门回收；五、换季之前出手，价格更好。'] },
  { id: 4, author: 9, title: '周末胡同跳蚤市场逛吃记', adcode: '110101', tags: [7, 1], pictures: ['article-4.webp', gp(33)],
    paragraphs: ['周六上午去了五道营附近的跳蚤市场，老唱片、搪瓷杯、旧相机，什么都有。', '淘到一张披头士的黑胶，回家一放，整个屋子都是周末的味道。'] },
  { id: 5, author: 10, title: '极简生活第 100 天：我卖掉了一半的东西', adcode: '110101', goodsId: 25, tags: [6, 2], pictures: ['article-5.webp', gp(25)],
    paragraphs: ['从一百天前开始，每天问自己一次：这件东西我还需要吗？', '卖掉的东西换来了更大的空间，也认识了好几个住在附近的邻居。'] },
  { id: 6, author: 6, title: '宝宝的闲置清单，二手母婴用品怎么挑', adcode: '110105', goodsId: 37, tags: [5], pictures: ['article-6.webp', gp(37), gp(39)],
    paragraphs: ['推车、平衡车、绘本都很适合买二手，孩子用的时间短，成色通常很新。', '安全座椅要问清楚有没有出过事故；毛绒玩具到手后记得清洗消毒。'] },
  { id: 7, author: 7, title: '入门公路车，二手买还是新买？', adcode: '110108', goodsId: 43, tags: [3, 1], pictures: [gp(43), gp(43, 3)],
    paragraphs: ['预算有限的话，二手公路车性价比很高，重点看车架有没有裂纹、套件磨损程度。', '当面试骑一圈，听听变速和刹车有没有异响。'] },
  { id: 8, author: 8, title: '旧书的第二次生命', adcode: '110106', tags: [6, 1], pictures: ['article-7.webp', gp(31)],
    paragraphs: ['书架满了，挑了二十多本已经读过的书出给海淀的书店。', '希望它们遇到下一个喜欢它们的人。'] },
  { id: 9, author: 5, title: '降噪耳机二手入手指南', adcode: '110102', goodsId: 2, tags: [3], pictures: [gp(2), gp(2, 2)],
    paragraphs: ['降噪耳机的耳罩是消耗品，二手入手时可以顺便换一副新的。', '检查降噪开关、通透模式和左右声道是否平衡。'] },
  { id: 10, author: 2, title: '出租屋改造：200 元让小屋焕然一新', adcode: '110101', goodsId: 24, tags: [2, 7], pictures: ['article-8.webp', gp(24), gp(12)],
    paragraphs: ['一盆绿植、一盏台灯、一块地毯，都是在 Mervala 上淘的二手。', '改造前后对比图放在下面，欢迎大家交流。'] },
  { id: 11, author: 4, title: '第一次在 Mervala 卖东西的体验', adcode: '110101', tags: [1, 7], pictures: ['article-2.webp', gp(9)],
    paragraphs: ['挂上键盘不到两天就有人来问，约在地铁站当面交易，很顺利。'] },
  { id: 12, author: 11, title: '老物件也有春天：西城旧物仓开张啦', adcode: '110102', tags: [1, 2], pictures: ['article-1.webp', gp(20), gp(23)],
    paragraphs: ['我们在新街口开了一家旧物仓，收老家具、老灯具，也帮邻居们寄售。', '开业一周内来店寄售免佣金。'] },
  { id: 13, author: 1, title: '给孩子换下来的玩具找个新主人', adcode: '110101', goodsId: 38, tags: [5, 6, 7], pictures: [gp(38), gp(41)],
    paragraphs: ['乐高消防局拼好后就一直放着，零件一个没少。', '绘本也整理出来了，希望小朋友们喜欢。'] },
  { id: 14, author: 12, title: '空调清洗和回收，夏天之前要做的事', adcode: '110105', goodsId: 13, tags: [6, 3], pictures: [gp(13), 'article-3.webp'],
    paragraphs: ['空调一年至少清洗一次滤网；用了十年以上的老空调，换新更省电。', '我们站点可以上门评估回收，旧机抵扣新机款。'] },
]

/**
 * Floors step through this list by 4, which shares no factor with its 15 entries, so the floors of
 * one article get different texts. Recheck that when adding entries.
 */
const COMMENT_TEXTS = [
  '请问还在吗？想要！', '好实用的分享，收藏了', '东西看着很新，价格也合适', '可以小刀吗？', '周末方便看货吗',
  '同在东城，求带～', '这个颜色太好看了', '写得太好了，学到了', '已私信你啦', '我也有一台，很好用',
  '楼主好人', '请问能送到朝阳吗？', '照片拍得真好', '蹲一个后续', '价格很良心',
]
const REPLY_TEXTS = ['还在的，欢迎来看', '可以的，私信聊', '谢谢喜欢～', '周六下午在家', '可以便宜一点', '好的，收到']

export const communityPart: SeedPart = {
  name: 'community',
  async run(ctx) {
    const { db } = ctx

    const article = db.prepare(
      'INSERT INTO articles (id, user_id, title, content, goods_id, adcode, visit_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const picture = db.prepare('INSERT INTO article_pictures (article_id, position, url) VALUES (?, ?, ?)')
    const articleTag = db.prepare('INSERT INTO article_tags (article_id, tag_id) VALUES (?, ?)')
    const comment = db.prepare(
      'INSERT INTO article_comments (id, article_id, parent_id, sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const like = db.prepare('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)')
    const favourite = db.prepare('INSERT INTO article_favourites (article_id, user_id, created_at) VALUES (?, ?, ?)')

    // Drawn from once per article, so inserting an article in the middle of the list changes the
    // visit count of those after it.
    const rand = numbers(520)
    const readers = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]
    // Ids are assigned here rather than by the database, because replies need the id of their
    // floor as parent_id.
    let commentId = 0
    for (const a of ARTICLES) {
      // Article 1 gets 28 days and 1 hour before the base, article 2 gets 26 days and 2 hours.
      const created = ctx.ago(30 - a.id * 2, a.id % 7)
      const pics = a.pictures.map((p) => ctx.picture(p))
      const contents: { type: string; content: string; uploaded?: boolean }[] = []
      a.paragraphs.forEach((text, i) => {
        contents.push({ type: 'txt', content: text })
        // The first picture is the cover and stays out of the body, hence i + 1. Article 1 becomes
        // text, picture 2, text, picture 3; article 3 has two pictures, so its second paragraph is
        // followed by none.
        if (pics[i + 1]) contents.push({ type: 'img', content: pics[i + 1], uploaded: true })
      })
      // The visit count falls between 60 and 1459.
      await article.run(a.id, a.author, a.title, JSON.stringify({ contents }), a.goodsId ?? null, a.adcode, 60 + Math.floor(rand() * 1400), created)
      // Positions start at 0, which is the cover.
      for (const [i, url] of pics.entries()) await picture.run(a.id, i, url)
      for (const t of a.tags) await articleTag.run(a.id, t)

      // floors: a few top-level comments, some with replies; article 1 has a floor of five replies
      const floors = 2 + (a.id % 3)
      for (let f = 0; f < floors; f++) {
        // A step of 5 over 13 readers does not repeat within four floors, so each floor of an
        // article has its own sender. Article 1 starts at index 3, user 4.
        const sender = readers[(a.id * 3 + f * 5) % readers.length]
        // Floors are an hour apart and replies ten minutes apart, so even five replies end before
        // the next floor begins and ids rise with time inside an article.
        const at = created + (f + 1) * 3_600_000
        // Kept apart because the replies below advance the counter; they all hang on this id, not
        // on each other.
        const top = ++commentId
        await comment.run(top, a.id, null, sender, a.author, COMMENT_TEXTS[(a.id + f * 4) % COMMENT_TEXTS.length], at)
        const replies = a.id === 1 && f === 0 ? 5 : f === 0 ? 1 : 0
        for (let r = 0; r < replies; r++) {
          // The author answers first, then the two take turns, and the receiver is whichever of
          // them is not writing.
          const replier = r % 2 === 0 ? a.author : sender
          await comment.run(++commentId, a.id, top, replier, r % 2 === 0 ? sender : a.author, REPLY_TEXTS[(a.id + r) % REPLY_TEXTS.length], at + (r + 1) * 600_000)
        }
      }

      const likes = 2 + ((a.id * 7) % 9)
      // The step of 2 reaches 13 different readers before it repeats, and there are at most 10
      // likes, so nobody likes an article twice. Article 1 gets 9.
      for (let i = 0; i < likes; i++) await like.run(a.id, readers[(a.id + i * 2) % readers.length], created + i * 900_000)
      const favours = 1 + (a.id % 4)
      // The same holds for a step of 3 with at most 4 favourites.
      for (let i = 0; i < favours; i++) await favourite.run(a.id, readers[(a.id * 5 + i * 3) % readers.length], created + i * 1_200_000)
    }
  },
}
