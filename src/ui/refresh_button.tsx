import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

import { touchTarget } from './icon_action';
import { Palette } from './tokens';

export interface RefreshButtonProps {
  /** True while the reload it started runs: the button spins and takes no second tap. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Ink unless given: white on the dark headers. */
  color?: string;
}

/**
 * The web's visible refresh, beside the screen's title: a browser has no pull to refresh for a
 * page's own list. Android has the pull, so nothing is drawn there. Takes a screen's `usePull`.
 */
export function RefreshButton({ refreshing, onRefresh, color = Palette.ink }: RefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <IconButton
      icon="refresh"
      iconColor={color}
      size={24}
      // Not disabled while it spins: a disabled button would grey the spinner out.
      onPress={() => {
        if (!refreshing) onRefresh();
      }}
      loading={refreshing}
      aria-busy={refreshing}
      accessibilityLabel="Refresh"
      style={touchTarget(24)}
      testID="refresh-button"
    />
  );
}
