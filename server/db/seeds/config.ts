/*
 * Writes the site-wide content of the demo city: settings, carousel banners and one article
 * advert. Settings are key and value rows in which the value is either HTML text or a full picture
 * address, so a reader has to know from the key which one it gets. The last column is the public
 * flag, set for the privacy text and the feedback picture and cleared for the other screen
 * pictures.
 */
import type { SeedPart } from './context'

const PRIVACY_CLAUSE = `<h3>Mervala 隐私政策</h3>
<p>欢迎使用 Mervala 同城闲置服务。我们深知个人信息对你的重要性，请在使用前仔细阅读本政策。</p>
<p><strong>一、我们收集的信息</strong><br>为完成注册登录，我们会收集你的手机号码；为展示同城商品，打开首页时应用会立即向浏览器请求你的位置（浏览器会询问你是否允许），用来确定你所在的城市；位置只用于换算城市，服务器不保存，选定的城市保存在你的设备上。你拒绝或定位失败时，可以手动选择城市；发布商品和文章时，我们会保存你上传的图片和文字。</p>
<p><strong>二、信息的使用</strong><br>上述信息仅用于提供交易、寄售、支付、客服等服务，不会出售给任何第三方。</p>
<p><strong>三、信息的保护</strong><br>登录凭证仅以摘要形式保存；密码经过加盐哈希处理，任何人无法查看原文。</p>
<p><strong>四、你的权利</strong><br>你可以随时修改个人资料、删除发布的内容，或联系客服注销账号。</p>
<p>如对本政策有任何疑问，请通过“意见反馈”联系我们。</p>`

const ADVERT = `<p><strong>同城回收季</strong>：旧家电预约上门回收，最高补贴 <strong>200 元</strong>。</p>`

export const configPart: SeedPart = {
  name: 'config',
  async run(ctx) {
    const { db } = ctx
    const config = db.prepare('INSERT INTO configs (field_key, field_name, field_value, public) VALUES (?, ?, ?, ?)')
    // The HTML goes in as it stands, tags included, so whatever shows it must render markup.
    await config.run('privated', 'Mervala隐私政策', PRIVACY_CLAUSE, 1)
    await config.run('feedBack', '客服微信二维码', ctx.picture('feedback-qr.webp'), 1)
    // pictures of the screens, read by their own endpoints
    await config.run('startAdv', '启动图', ctx.picture('start.webp'), 0)
    await config.run('agentsale', '首页回收入口', ctx.picture('tile-agentsale.webp'), 0)
    await config.run('convenient', '首页本地服务入口', ctx.picture('tile-convenient.webp'), 0)
    await config.run('currentcityser', '同城服务商标题图', ctx.picture('currentcityser.webp'), 0)
    await config.run('convenienttop', '本地服务头图', ctx.picture('convenient-top.webp'), 0)
    await config.run('postcard', '平台招商海报', ctx.picture('postcard.webp'), 0)
    await config.run('mineAd', '我的页招商横幅', ctx.picture('mine-ad.webp'), 0)
    await config.run('mineAdMerchant', '我的页签约商家横幅', ctx.picture('mine-ad-merchant.webp'), 0)

    const banner = db.prepare('INSERT INTO banners (place, adcode, image, sort) VALUES (?, ?, ?, ?)')
    // The number in the file name is also the sort value, so the slides run 1, 2, 3.
    for (let i = 1; i <= 3; i++) await banner.run('carousel', '', ctx.picture(`carousel-${i}.webp`), i)

    await db.prepare('INSERT INTO article_adverts (url, content) VALUES (?, ?)').run('https://www.example.com/', ADVERT)
  },
}
