export { keyValue } from './index.native';
