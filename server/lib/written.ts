// Texts the shopper wrote, checked against their field (contract/text.ts): too long, or hiding characters.
import { textProblem, tooLong, type TextField } from '../../contract/text.ts';
import { refuse } from './envelope.ts';

/** A name, address or remark: the text, or a refusal naming the field. */
export function written(text: string, field: TextField): string {
  const bad = textProblem(text, field);
  if (bad) refuse(bad);
  return text;
}

/** Free text (feedback, reviews, after-sale notes): only its length is held to the field. */
export function withinLimit(text: string, field: TextField): string {
  const bad = tooLong(text, field);
  if (bad) refuse(bad);
  return text;
}
