import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../api/client';
import { StatusPill } from './status_pill';
import { Palette } from './tokens';
import { Icon } from './icon';

export interface ProofPhotoProps {
  /** The photo's address at the service; the token goes with it. */
  url: string;
  /** An after photo; a before photo otherwise. */
  after: boolean;
  width: number;
  height: number;
  /** How far the Before/After pill sits from the top left corner. */
  pillInset: number;
  testID: string;
}

/** One proof photo of a job with its Before or After pill; a plain tile when it cannot load. */
export function ProofPhoto({ url, after, width, height, pillInset, testID }: ProofPhotoProps) {
  const [failed, setFailed] = useState(false);
  // expo-image keys its fetch on the source object: a fresh one at every render would refetch.
  const source = useMemo(() => ({ uri: url, headers: Api.instance.imageHeaders(url) }), [url]);
  const label = after ? 'After' : 'Before';
  const size = { width, height };
  return (
    <View style={size} testID={testID}>
      {failed ? (
        <View style={[size, styles.image, styles.missing]} testID="photo-missing" accessibilityLabel={`${label} photo could not load`}>
          <Icon name="image-broken-variant" size={30} color={Palette.muted} aria-hidden />
        </View>
      ) : (
        <Image
          source={source}
          style={[size, styles.image]}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={`${label} photo`}
        />
      )}
      <View style={[styles.pill, { top: pillInset, left: pillInset }]}>
        <StatusPill label={label} color={after ? Palette.emerald : Palette.navy} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { borderRadius: 14 },
  missing: { backgroundColor: Palette.hairline, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', backgroundColor: Palette.white, borderRadius: 999 },
});
