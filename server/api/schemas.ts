import { errorAnswerSchema } from '../../protocol/api/common';
import { answerSchema } from './wire';

/** The answer of every refusal: `{ error, message }`. */
export const errorAnswer = answerSchema(errorAnswerSchema);
