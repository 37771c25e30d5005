import type { Picture } from './index'

const icon = (path: string, body: string, size = 66): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`,
})

const stroke = (colour: string, width = 3.2) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** A menu icon: a rounded tile of its colour with a white drawing. */
const tile = (path: string, colour: string, drawing: string) =>
  icon(path, `<rect x="2" y="2" width="44" height="44" rx="12" fill="${colour}"/>${drawing}`)

export const minePictures: Picture[] = [
  // 我的发布: a tag
  tile('static/mine/u3746.png', '#ff8a3d', `<path d="M13 14h12l11 11-11 11-12-12z" ${stroke('#fff')}/><circle cx="19" cy="20" r="2.4" fill="#fff"/>`),
  // 我的卡券: a ticket with a notch
  tile('static/mine/u3800.png', '#ff5b6e', `<path d="M11 16h26v5a3 3 0 0 0 0 6v5H11v-5a3 3 0 0 0 0-6z" ${stroke('#fff')}/><path d="M21 17v14" ${stroke('#fff', 2.4)} stroke-dasharray="2.5 3"/>`),
  // 我的钱包: a wallet
  tile('static/mine/u3764.png', '#ffb400', `<rect x="11" y="15" width="26" height="19" rx="4" ${stroke('#fff')}/><path d="M28 22h9v6h-9a3 3 0 0 1 0-6z" fill="#fff"/>`),
  // 喜欢的宝贝: a heart
  tile('static/mine/u3755.png', '#f04f74', `<path d="M24 35s-11-6.6-11-14a6 6 0 0 1 11-3.4A6 6 0 0 1 35 21c0 7.4-11 14-11 14z" fill="#fff"/>`),
  // 喜欢的Zumi友圈: a speech bubble with a star
  tile('static/mine/u3782.png', '#7b6cf6', `<path d="M12 15h24v15H22l-6 5v-5h-4z" ${stroke('#fff')}/><path d="M24 18.5l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z" fill="#fff"/>`),
  // 意见反馈 and 寄售管理: a clipboard
  tile('static/mine/u3773.png', '#1db389', `<rect x="14" y="13" width="20" height="24" rx="3" ${stroke('#fff')}/><path d="M20 11h8v5h-8z" fill="#fff"/><path d="M19 23h10M19 29h7" ${stroke('#fff', 2.6)}/>`),
  // 我的寄售: a parcel
  tile('static/mine/u3791.png', '#2f8cf0', `<path d="M12 18l12-6 12 6v13l-12 6-12-6z" ${stroke('#fff')}/><path d="M12 18l12 6 12-6M24 24v13" ${stroke('#fff', 2.6)}/>`),
  // the settings gear on the green header
  icon('static/u3923.png', `<circle cx="24" cy="24" r="6" ${stroke('#fff', 3)}/>
    <path d="M24 7v5M24 36v5M7 24h5M36 24h5M12 12l3.5 3.5M32.5 32.5L36 36M12 36l3.5-3.5M32.5 15.5L36 12" ${stroke('#fff', 3.4)}/>
    <circle cx="24" cy="24" r="12.5" ${stroke('#fff', 3)}/>`, 72),
  // the contracted merchant's diamond
  icon('static/index/diamond.png', `<path d="M10 19l7-9h14l7 9-14 19z" fill="#fff"/><path d="M10 19h28M17 10l7 28 7-28M19 19l5-9 5 9" ${stroke('#f6b73c', 2)}/>`, 40),
]
