/*
 * Holds two login page icons as SVG text. Each viewBox is a drawing grid of its own (24 and 48
 * units), so the output size can change without touching a path coordinate.
 */
import type { Picture } from './index'

/**
 * Fills the disc and also the bubbles' eyes, which therefore look like holes through the white.
 */
const WECHAT_GREEN = '#07c160'

/**
 * Shapes paint in order: the smaller bubble comes after the large one and its eyes, so it lies on
 * top where they overlap.
 */
export const loginPictures: Picture[] = [
  {
    // the login page's back icon, drawn at 3× for a 22 px slot
    path: 'static/loginImg/u93.png',
    width: 66,
    height: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 24 24">
      <path d="M15.5 4.5L8 12l7.5 7.5" fill="none" stroke="#333333" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    // the WeChat login entry: two speech bubbles on a green disc, at 3× for 44 px
    path: 'static/loginImg/u84.png',
    width: 132,
    height: 132,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="23" fill="${WECHAT_GREEN}"/>
      <path d="M20 11.5c-6.4 0-11.5 4.3-11.5 9.6 0 3 1.6 5.6 4.2 7.4l-1 3.4 4-2.1c1.3.4 2.8.6 4.3.6l.9-.02c-.3-.9-.4-1.8-.4-2.8 0-5.4 5.2-9.7 11.6-9.7h.9C31.9 14.9 26.5 11.5 20 11.5z" fill="#fff"/>
      <circle cx="16" cy="18.6" r="1.55" fill="${WECHAT_GREEN}"/>
      <circle cx="23.6" cy="18.6" r="1.55" fill="${WECHAT_GREEN}"/>
      <path d="M31.8 19.8c-5.4 0-9.8 3.6-9.8 8.1s4.4 8.1 9.8 8.1c1.1 0 2.2-.2 3.2-.5l3.3 1.8-.9-2.9c2.5-1.5 4.1-3.9 4.1-6.5 0-4.5-4.4-8.1-9.7-8.1z" fill="#fff"/>
      <circle cx="28.6" cy="25.7" r="1.3" fill="${WECHAT_GREEN}"/>
      <circle cx="35" cy="25.7" r="1.3" fill="${WECHAT_GREEN}"/>
    </svg>`,
  },
]
