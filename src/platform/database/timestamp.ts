export { Timestamp, toDateOrNull } from '../../../protocol/timestamp';
