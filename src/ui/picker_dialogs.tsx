/**
 * The date and time pickers' dialogs. The library draws its calendar and its clock well, but its
 * own modals give the dialog no name, and the one around the clock draws its buttons under a
 * finger's 48: here its calendar and its clock sit in dialogs of ours, which carry the picker's
 * title as their name, look as the library's do, close on Back and Escape (the modal's), and take
 * the focus as they open (react-native-web's modal moves it in).
 */
import { useState, type ComponentProps } from 'react';
import { Keyboard, KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, TouchableWithoutFeedback, useWindowDimensions, View, type ModalProps } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { DatePickerModalContent, getTranslation, TimePicker } from 'react-native-paper-dates';

import { DialogButton } from './buttons';
import { touchTarget } from './icon_action';

/** Every way round: a picker open while the phone turns stays open. */
const ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'];

/** As the library's calendar came: sliding up on a phone, at once in the browser. */
const CALENDAR_OPENS = Platform.OS === 'web' ? 'none' : 'slide';

/** Wider than a phone, the calendar is a card in the middle instead of the whole screen. */
const WIDE = 650;

type DateContentProps = Extract<ComponentProps<typeof DatePickerModalContent>, { mode: 'single' }>;

export type DatePickerModalProps = DateContentProps & { visible: boolean };

/** One day from a calendar, full screen on a phone; its title is the dialog's name. */
export function DatePickerModal({ visible, label, placeholder, ...content }: DatePickerModalProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const title = label ?? getTranslation(content.locale, 'selectSingle');
  return (
    <Modal
      visible={visible}
      transparent
      animationType={CALENDAR_OPENS}
      presentationStyle="overFullScreen"
      supportedOrientations={ORIENTATIONS}
      statusBarTranslucent
      onRequestClose={content.onDismiss}
      aria-label={title}
    >
      <TouchableWithoutFeedback onPress={content.onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View style={[styles.calendar, { backgroundColor: theme.colors.elevation.level3 }, width > WIDE ? styles.calendarCard : null]}>
          {/* The typed date's field takes its name from its placeholder: the library passes no
              other name of ours to it, and it shows one only on an empty field being typed in. */}
          <DatePickerModalContent {...content} label={label} placeholder={placeholder ?? title} />
        </View>
      </View>
    </Modal>
  );
}

export interface TimePickerModalProps {
  visible: boolean;
  locale?: string;
  /** The dialog's title and name; the library's "Select time" when not given. */
  label?: string;
  /** The time shown at each opening. */
  hours: number;
  minutes: number;
  use24HourClock?: boolean;
  cancelLabel?: string;
  confirmLabel?: string;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

type InputType = ComponentProps<typeof TimePicker>['inputType'];
type ClockHand = ComponentProps<typeof TimePicker>['focused'];

/** A time of day from a clock face or typed in, in a card in the middle of the screen. */
export function TimePickerModal(props: TimePickerModalProps) {
  const theme = useTheme();
  const title = props.label ?? 'Select time';
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="none"
      presentationStyle="overFullScreen"
      supportedOrientations={ORIENTATIONS}
      statusBarTranslucent
      onRequestClose={props.onDismiss}
      aria-label={title}
    >
      <TouchableWithoutFeedback onPress={props.onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <KeyboardAvoidingView style={styles.centre} behavior="padding">
          {/* Drawn anew at each opening, so it starts from the time it is given, not the one last
              turned to on its clock and then cancelled. */}
          {props.visible ? <TimeCard {...props} title={title} /> : null}
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

function TimeCard({ title, locale, hours, minutes, use24HourClock, cancelLabel, confirmLabel, onDismiss, onConfirm }: TimePickerModalProps & { title: string }) {
  const theme = useTheme();
  const [inputType, setInputType] = useState<InputType>('picker');
  const [hand, setHand] = useState<ClockHand>('hours');
  const [time, setTime] = useState({ hours, minutes });

  const typing = inputType === 'keyboard';
  return (
    <View style={[styles.clock, { backgroundColor: theme.colors.elevation.level3 }, typing ? styles.clockTyped : styles.clockFace]}>
      <Text maxFontSizeMultiplier={1.5} style={[styles.title, theme.fonts.labelMedium, { color: theme.colors.onSurfaceVariant }]}>
        {title}
      </Text>
      <View style={styles.picker}>
        <TimePicker
          locale={locale}
          inputType={inputType}
          use24HourClock={use24HourClock}
          focused={hand}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setHand}
          onChange={(changed) => {
            if (changed.focused !== undefined) setHand(changed.focused);
            setTime({ hours: changed.hours, minutes: changed.minutes });
          }}
        />
      </View>
      <View style={styles.answers}>
        <IconButton
          icon={typing ? 'clock-outline' : 'keyboard-outline'}
          iconColor={theme.colors.onSurface}
          size={24}
          style={[touchTarget(24), styles.toggle]}
          onPress={() => {
            Keyboard.dismiss();
            setInputType(typing ? 'picker' : 'keyboard');
          }}
          accessibilityLabel={typing ? 'Pick time from clock' : 'Type in time'}
        />
        <View style={styles.fill} />
        <DialogButton onPress={onDismiss}>{cancelLabel ?? 'Cancel'}</DialogButton>
        <DialogButton onPress={() => onConfirm(time)}>{confirmLabel ?? 'Ok'}</DialogButton>
      </View>
    </View>
  );
}

// The measures are the library's own modals', so the pickers look as they did.
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  calendar: { flex: 1, width: '100%' },
  calendarCard: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  clock: {
    borderRadius: 28,
    paddingVertical: 8,
    justifyContent: 'space-between',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 0.34,
    shadowRadius: 6.27,
    elevation: 3,
  },
  clockFace: { minWidth: 328 },
  // The library's typed-in card, grown by the 27 its fields and AM/PM gained for 48 a half inside their frame.
  clockTyped: { minWidth: 280, height: 279 },
  title: { paddingHorizontal: 24, paddingTop: 16 },
  picker: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  // 48-high answers in a row as high as the library's 40-high ones with their padding.
  answers: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 24, paddingVertical: 4 },
  toggle: { margin: 0 },
  fill: { flex: 1 },
});
