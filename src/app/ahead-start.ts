// the build bundles this alone and writes it inline into index.html's head
import { startAhead } from './ahead'

startAhead()
