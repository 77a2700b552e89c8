import { asMap, decodeJson, type JsonMap } from '../api/read';

/** A service answer from its JSON text, numbers kept exactly as the client keeps them. */
export function answer(json: string): JsonMap {
  const map = asMap(decodeJson(json));
  if (!map) throw new Error(`not a JSON object: ${json}`);
  return map;
}
