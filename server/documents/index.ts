export { type ServerDocument, type ServerWrite } from './service';
export { isAllowed } from './rules';
