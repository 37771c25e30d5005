/*
 * Tests the SMS and WeChat clients against a fake `fetch` with a fixed answer, so no network is
 * used. The SMS cases go through the test server's send route and look at the stored codes; the
 * WeChat cases call the provider directly.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/harness'
import { httpSmsGateway } from './sms-gateway'
import { wechatOAuth } from './wechat-oauth'

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answering = (status: number, body: unknown) => (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch

describe('the SMS gateway', () => {
  it.each([
    ['answers 2xx', 200, 0],
    ['answers an error', 500, 1],
  ])('when it %s the code is %s', async (_what, status, news) => {
    const s = await testServer({ sms: httpSmsGateway({ url: 'https://sms.example/send', key: 'k', fetch: answering(status, {}) }) })
    const a = await s.form('message/sendSms', { user_phone: '13912345678', status: 1 })
    expect(a.body.extend.news).toBe(news)
    // a code not delivered is withdrawn: it counts neither as sent nor as usable
    expect(await s.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(news === 0 ? 1 : 0)
  })
})

describe('WeChat OAuth', () => {
  // The error-code and wrong-openid rows answer HTTP 200, so the status alone cannot decide.
  it.each([
    ['the profile of the openid asked about', 200, { openid: 'o1', nickname: '阿澈', headimgurl: 'https://wx.example/a', sex: 1 }, { openid: 'o1', nickname: '阿澈', headimgurl: 'https://wx.example/a', sex: 1 }],
    ['nothing for an error code', 200, { errcode: 40001, errmsg: 'invalid credential' }, null],
    ['nothing for another openid', 200, { openid: 'o2', nickname: 'x' }, null],
    ['nothing for an HTTP failure', 502, {}, null],
  ])('gives %s', async (_what, status, body, profile) => {
    // The client has its own app id here, but the profile depends only on the canned answer.
    const wx = wechatOAuth({ appId: 'wx1', secret: 's', fetch: answering(status, body) })
    expect(await wx.userInfo('token', 'o1', 0)).toEqual(profile)
  })
})
