export {
  isFieldValue,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  type FieldValue,
} from '../../../protocol/field_value';
