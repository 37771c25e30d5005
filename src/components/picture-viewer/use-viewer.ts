import { onBeforeUnmount } from 'vue'
import { usePage } from '../page-context'
import type { TimerId } from '@/platform/platform'
import type { OneShotTimers } from '../action-popup/action-popup'
import { PictureViewer } from './picture-viewer'

// a control drawn on a stand-in page (a test of the control alone) has no timers of its page
const NO_TIMERS: OneShotTimers = { setTimeout: () => 0 as TimerId, clearTimeout: () => undefined }

/** A viewer for the pictures of the control it is made in; the back gesture closes it while it is open. */
export function usePictureViewer(): PictureViewer {
  const page = usePage()
  const viewer = new PictureViewer(page?.ctx?.timers ?? NO_TIMERS)
  // (a control drawn on a stand-in page, as in a test of the control alone, has no back to take)
  const release = typeof page?.takeBack === 'function' ? page.takeBack((e) => e.from === 'backbutton' && viewer.back()) : undefined
  onBeforeUnmount(() => {
    release?.()
    viewer.close()
  })
  return viewer
}
