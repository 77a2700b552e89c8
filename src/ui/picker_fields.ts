import type { View } from 'react-native';

/** The library's fields take no name of ours on Android, and there is no page to name them in. */
export function nameTimeFields(_fields: View | null, _names: readonly [string, string]): () => void {
  return () => undefined;
}
