export { DISTRICTS } from '../reference'
