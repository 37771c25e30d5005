import { onBeforeUnmount } from 'vue'
import { usePage } from '../page-context'
import { PictureViewer } from './picture-viewer'

/** A viewer for the pictures of the control it is made in; the back gesture closes it while it is open. */
export function usePictureViewer(): PictureViewer {
  const viewer = new PictureViewer()
  const page = usePage()
  // (a control drawn on a stand-in page, as in a test of the control alone, has no back to take)
  const release = typeof page?.takeBack === 'function' ? page.takeBack((e) => e.from === 'backbutton' && viewer.back()) : undefined
  onBeforeUnmount(() => {
    release?.()
    viewer.close()
  })
  return viewer
}
