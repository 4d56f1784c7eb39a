export * from './types';
export { Timestamp } from './timestamp';
export { isFieldValue, serverTimestamp, increment, arrayUnion, deleteField } from './field_value';
export { initDatabase, getDatabase, setDatabase } from './database';
