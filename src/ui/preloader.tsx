import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../config/config';
import { HaloRing } from './halo_ring';
import { HaloTurn } from './halo_turn';
import { Icon } from './icon';
import { useReduceMotion } from './reduce_motion';
import { Brand } from './theme';
import { Palette } from './tokens';

export { HALO_PERIOD_MS } from './halo';

/** Room left around the brand image for the halo, in logical pixels. */
const HALO_MARGIN = 34;

/** The brand mark with its turning halo; the view is `size` + 34 square. */
export function Preloader({ size }: { size: number }) {
  const side = size + HALO_MARGIN;
  // The brand mark is drawn in the brand's own accent, as its images are.
  const accent = Brand.hue;
  const image = AppConfig.identity.brandImage;
  const [failed, setFailed] = useState(false);
  // Asked for less motion, the halo stands still and the mark shows its first frame.
  const still = useReduceMotion();
  const corners = { width: size, height: size, borderRadius: size * 0.28 };

  return (
    <View style={{ width: side, height: side }} testID="preloader">
      <HaloTurn turning={!still}>
        <HaloRing side={side} color={accent} />
      </HaloTurn>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        {failed ? (
          <View style={[corners, styles.fallback]} testID="preloader-fallback">
            <Icon name="home" size={size * 0.5} color={accent} testID="preloader-house" />
          </View>
        ) : (
          <Image
            source={image}
            style={corners}
            contentFit="cover"
            autoplay={!still}
            onError={() => setFailed(true)}
            testID="preloader-image"
            accessibilityLabel={AppConfig.appName}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fallback: { backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
});
