export * from './types';
export { Timestamp, toDateOrNull } from './timestamp';
export {
  FieldValues,
  isFieldValue,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
} from './field_value';
export {
  initDatabase,
  getDatabase,
  setDatabase,
  bindIdTokens,
  setIdTokenProvider,
  idTokenChanged,
  type IdTokenProvider,
  type IdTokenSource,
  type InitOptions,
} from './database';
