/**
 * The parts of the cleaner's application screen that only show what they are given: where the
 * application stands, the document rows, the choice chips and the time panels.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DocumentKind, OnboardingApplication } from '../../api/onboarding';
import { preloadOnApproach } from '../../navigation/navigation';
import { Brand, Button, Icon, Palette, Panel, Radius, Spacing, tint, Touch, Type } from '../../ui';
import { datePickers } from '../../ui/date_pickers';

/** Only a finished application is in review: until then the cleaner still has something to do. */
function statusTitle({ approved, todo }: OnboardingApplication): string {
  if (approved) return 'Approved cleaner';
  return todo.length > 0 ? 'Finish your application' : 'Application in review';
}

/** Where the application stands, and what the service says is still to do. */
export function StatusCard({ application }: { application: OnboardingApplication }) {
  const approved = application.approved;
  const color = approved ? Palette.emerald : Palette.amberText;
  return (
    <Panel color={tint(color, approved ? 0.08 : 0.1)} testID="onboarding-status">
      <View style={styles.statusRow}>
        <Icon
          name={approved ? 'check-decagram' : 'timer-sand'}
          size={22}
          color={color}
          style={styles.statusIcon}
          aria-hidden
        />
        <Text style={styles.statusTitle} accessibilityRole="header">
          {statusTitle(application)}
        </Text>
      </View>
      {application.todo.length > 0 ? (
        <View style={styles.todo}>
          {application.todo.map((item, index) => (
            // The service's order is the only identity a line has.
            <Text key={index} style={styles.todoLine}>
              {`• ${item}`}
            </Text>
          ))}
        </View>
      ) : null}
    </Panel>
  );
}

export interface DocumentRowProps {
  label: string;
  kind: DocumentKind;
  uploaded: boolean;
  disabled: boolean;
  onUpload: (kind: DocumentKind) => void;
}

export function DocumentRow({ label, kind, uploaded, disabled, onUpload }: DocumentRowProps) {
  const action = uploaded ? 'Replace' : 'Upload';
  return (
    <Panel testID={`document-${kind}`}>
      <View style={styles.docRow}>
        <Icon
          name={uploaded ? 'file-check-outline' : 'upload-outline'}
          size={24}
          color={uploaded ? Palette.emerald : Palette.muted}
          style={styles.docIcon}
          aria-hidden
        />
        <View style={styles.docText}>
          <Text style={styles.docLabel}>{label}</Text>
          <Text style={styles.docState}>{uploaded ? 'Uploaded' : 'Not uploaded yet'}</Text>
        </View>
        <Button
          mode="text"
          compact
          textColor={Brand.accent}
          disabled={disabled}
          onPress={() => onUpload(kind)}
          accessibilityLabel={`${action} ${label}`}
          contentStyle={styles.touch}
          testID={`document-${kind}-button`}
        >
          {action}
        </Button>
      </View>
    </Panel>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One selectable chip. A checkbox to screen readers: it is one of several that may be ticked
 * together, and a button cannot say that it is ticked.
 */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  const accent = Brand.accent;
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      style={({ pressed }) => [
        styles.chip,
        selected ? { backgroundColor: tint(accent, 0.12), borderColor: accent } : null,
        pressed ? styles.chipPressed : null,
      ]}
      testID={testID}
    >
      {selected ? <Icon name="check" size={16} color={accent} style={styles.chipCheck} aria-hidden /> : null}
      <Text style={[styles.chipLabel, selected ? { color: accent } : null]}>{label}</Text>
    </Pressable>
  );
}

export interface TimePanelProps {
  label: string;
  value: string;
  onPress: () => void;
  testID?: string;
}

const toPicker = preloadOnApproach(datePickers);

/** A tappable time: its label, two spaces and the time as the form holds it. */
export function TimePanel({ label, value, onPress, testID }: TimePanelProps) {
  return (
    <Panel onTap={onPress} {...toPicker} accessibilityLabel={`${label} ${value}`} padding={Spacing.inset} style={styles.time} testID={testID}>
      <View style={styles.timeRow}>
        <Icon name="clock-outline" size={18} color={Palette.muted} style={styles.timeIcon} aria-hidden />
        <Text style={styles.timeText}>{`${label}  ${value}`}</Text>
      </View>
    </Panel>
  );
}

/** The hour and minute a time panel opens its picker at: 08:00 for a value that is no time. */
export function pickerStart(value: string): { hours: number; minutes: number } {
  const [hourPart, minutePart] = value.split(':');
  const hour = /^\d+$/.test(hourPart ?? '') ? Number(hourPart) : 8;
  const minute = minutePart !== undefined && /^\d+$/.test(minutePart) ? Number(minutePart) : 0;
  return { hours: hour, minutes: minute };
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusIcon: { marginRight: Spacing.xs },
  statusTitle: { ...Type.rowTitle, color: Palette.ink, flex: 1 },
  todo: { marginTop: Spacing.sm, gap: Spacing.xxs },
  todoLine: { ...Type.body, color: Palette.muted },
  docRow: { flexDirection: 'row', alignItems: 'center' },
  docIcon: { marginRight: Spacing.sm },
  docText: { flex: 1 },
  docLabel: { ...Type.body, color: Palette.ink, fontWeight: '800' },
  docState: { ...Type.fine, color: Palette.muted, marginTop: Spacing.hair },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Touch.target,
    paddingHorizontal: Spacing.inset,
    borderRadius: Radius.chip,
    borderWidth: 1,
    borderColor: Palette.hairline,
    backgroundColor: Palette.white,
  },
  chipPressed: { opacity: 0.7 },
  touch: { minHeight: Touch.target },
  chipCheck: { marginRight: Spacing.detail },
  chipLabel: { ...Type.body, color: Palette.ink, fontWeight: '600' },
  time: { flex: 1 },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  timeIcon: { marginRight: Spacing.xs },
  timeText: { ...Type.body, color: Palette.ink, fontWeight: '800' },
});
