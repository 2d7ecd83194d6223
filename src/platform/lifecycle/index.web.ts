export { lifecycle } from './index.native';
