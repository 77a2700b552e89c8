import { asMap, decodeJson, type WireRecord } from '../api/read';

/**
 * A service answer from its JSON text, numbers kept exactly as the client keeps them, read as the
 * contract's record `R` (inferred where the answer is handed to a decoder).
 */
export function answer<R = unknown>(json: string): WireRecord<R> {
  const map = asMap(decodeJson(json));
  if (!map) throw new Error(`not a JSON object: ${json}`);
  return map;
}
