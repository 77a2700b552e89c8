import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, Panel, SecondaryButton, Spacing, Type } from '../ui';

const FAILED = 'Something went wrong.';
const TRY_AGAIN = 'Try again';

interface State {
  failed: boolean;
  /** Bumped by "Try again", so everything below is built afresh rather than reused half-broken. */
  attempt: number;
}

/**
 * The last stop for a fault while drawing a screen: a plain panel with a way back instead of a
 * blank page. Faults in taps and requests never reach it; those are the screens' own to report.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // The browser tests and a device log read this; the user sees only the panel.
    console.error('Render fault', error, info.componentStack);
  }

  private readonly retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.fill} testID="root-error">
        <Panel style={styles.panel}>
          <Text style={styles.message} accessibilityRole="alert">
            {FAILED}
          </Text>
          <SecondaryButton icon="refresh" onPress={this.retry} accessibilityLabel={TRY_AGAIN}>
            {TRY_AGAIN}
          </SecondaryButton>
        </Panel>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: Spacing.lg, backgroundColor: Palette.background },
  panel: { gap: Spacing.md },
  message: { ...Type.heading, color: Palette.ink, textAlign: 'center' },
});
