import { StyleSheet } from 'react-native';

import { SecondaryButton } from './buttons';
import { EmptyState } from './empty_state';

/** What a screen shows when its load failed: the service's message and a way to try again. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon="wifi-off"
      title="We hit a snag"
      message={message}
      action={
        <SecondaryButton icon="refresh" onPress={onRetry} style={styles.retryButton}>
          Try again
        </SecondaryButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  retryButton: { alignSelf: 'stretch', minWidth: 200 },
});
