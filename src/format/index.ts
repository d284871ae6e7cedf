export { formatFixed } from './fixed';
