export { ru, serviceWords } from './ru';
export type { Strings } from './ru';
export { ru as strings } from './ru';
