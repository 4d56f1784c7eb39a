export {
  DocumentService,
  buildQuery,
  type ServerDocument,
  type ServerQuery,
  type ServerWrite,
} from './service';
export { DocumentStore, INDEXED_FIELDS, type StoredDocument, type CommitEvent } from './store';
export { isAllowed, RULES, type Caller, type Operation } from './rules';
export { documentsPlugin } from './plugin';
