/*
 * Draws a fixed list of steps as rows, each a round dot beside a title and an optional detail. The
 * caller decides every step's state; nothing here checks their order or that just one is current.
 * The number comes from the position in the array, so reordering the list renumbers it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from './theme';
import { Icon } from './icon';
import { Palette, Spacing, Type } from './tokens';

export interface Step {
  /**
   * Doubles as the row's React key, so two steps of one list must not share a title.
   */
  title: string;
  detail?: string;
  /** Done: a tick; the one to take now: its number in the accent; later: its number in grey. */
  state: 'done' | 'now' | 'later';
}

/**
 * The dot's width and height; half of it, 13, as the corner radius makes the square a circle.
 */
const DOT = 26;

/** A few numbered steps, one under the other: how to book, how far an application has come. */
export function Steps({ steps, testID }: { steps: readonly Step[]; testID?: string }) {
  return (
    <View style={styles.steps} testID={testID}>
      {steps.map((step, index) => {
        // Done and current steps share the accent; the tick alone tells them apart by sight.
        const on = step.state !== 'later';
        // The row is one element to a screen reader, so its label has to repeat what the children
        // show: a done first step "Book" with the detail "Today" reads "1. Book, done. Today".
        return (
          <View
            key={step.title}
            style={styles.step}
            accessible
            accessibilityLabel={`${index + 1}. ${step.title}${step.state === 'done' ? ', done' : ''}${step.detail ? `. ${step.detail}` : ''}`}
            testID={`step-${step.state}`}
          >
            <View style={[styles.dot, { backgroundColor: on ? Brand.accent : Palette.hairline }]}>
              {step.state === 'done' ? (
                <Icon name="check" size={16} color={Palette.white} aria-hidden />
              ) : (
                <Text style={[styles.number, { color: on ? Palette.white : Palette.muted }]}>{index + 1}</Text>
              )}
            </View>
            <View style={styles.text}>
              <Text style={[styles.title, { color: on ? Palette.ink : Palette.muted }]}>{step.title}</Text>
              {step.detail ? <Text style={styles.detail}>{step.detail}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { gap: Spacing.sm },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  number: { ...Type.label },
  text: { flex: 1, gap: Spacing.hair, paddingTop: Spacing.line },
  title: { ...Type.rowTitle },
  detail: { ...Type.small, color: Palette.muted },
});
