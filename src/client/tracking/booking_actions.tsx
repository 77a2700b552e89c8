/**
 * The foot of the tracking screen: pay, rate, reschedule and cancel, with the dialogs and pickers
 * that ask before a request. They run on the tracking screen's one runner: a dialog holds it
 * from the tap that opens it, so every other control waits until it is answered.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Portal, Text, TextInput } from 'react-native-paper';

import { bookingChanges, cancelBooking, rescheduleBooking, reviewBooking, type Booking } from '../../api/booking';
import { bookingDays, dayWithin, localDay, pickedTime, type DayRange } from '../../lib/dates';
import type { ActionRunner } from '../../state/action';
import type { ScreenHandle } from '../../state/screen';
import { preloadOnApproach } from '../../navigation/navigation';
import { DatePickerModal, datePickers, TimePickerModal } from '../../ui/date_pickers';
import { decorativeIcon } from '../../ui/decorative_icon';
import { DialogButton, Palette, PrimaryButton, SecondaryButton, Spacing, Type } from '../../ui';

const toPickers = preloadOnApproach(datePickers);

/** The picker's start time, whatever the booking's own. */
const RESCHEDULE_HOUR = 10;

const Icons = {
  pay: decorativeIcon('credit-card-outline'),
  review: decorativeIcon('star'),
  reschedule: decorativeIcon('calendar'),
  cancel: decorativeIcon('close'),
  star: decorativeIcon('star'),
  starOutline: decorativeIcon('star-outline'),
};

/** Every action of the tracking screen, one at a time. */
export type TrackingAction = 'pay' | 'review' | 'reschedule' | 'cancel' | 'chat' | 'call' | 'again';
type Question = 'cancel' | 'review' | 'reschedule';
/** The request a "yes" sends; it answers the toast to show. */
type Request = () => Promise<string>;

/**
 * The picker's first day: the booking's own, held inside the days that may be picked, so a
 * booking whose day has passed (or lies too far out) opens on a day that can be chosen.
 */
export function rescheduleStart(bookingDate: string | null, now = new Date()): { start: Date; valid: DayRange } {
  const valid = bookingDays(now);
  return { start: dayWithin(localDay(bookingDate) ?? valid.startDate, valid), valid };
}

export interface BookingActionsProps {
  id: number;
  booking: Booking;
  action: ActionRunner<TrackingAction>;
  screen: ScreenHandle;
  /** Opens the payment page. */
  onPay: (url: string) => void;
  /** The booking's visible reload, once an action has changed it. */
  reload: () => Promise<void>;
}

export function BookingActions({ id, booking, action, screen, onPay, reload }: BookingActionsProps) {
  const { hold, release, run } = action;
  const [asking, setAsking] = useState<Question | null>(null);
  // Each opening of a question starts afresh (five stars, no text).
  const [opening, setOpening] = useState(0);
  // Fixed when the picker opens: the picker takes a new date object as a new choice, so
  // computing it at every render would undo the customer's pick on the next reload.
  const [range, setRange] = useState(() => rescheduleStart(null));

  // The foot goes when the booking does (a failed visible reload shows the retry panel in its
  // place); a question it held the runner for goes with it.
  useEffect(() => release, [release]);

  const ask = (question: Question) => {
    if (!hold(question)) return;
    if (question === 'reschedule') setRange(rescheduleStart(booking.date));
    setOpening((count) => count + 1);
    setAsking(question);
  };

  /** The customer's answer: null for no. Only the question still open is answered, once. */
  const answer = (question: Question, request: Request | null) => {
    if (asking !== question) return;
    setAsking(null);
    if (request === null) {
      release();
      return;
    }
    void run(question, request, {
      changes: bookingChanges,
      done: async (message) => {
        screen.toast(message);
        await reload();
      },
    });
  };

  const busy = action.running !== null;
  const sending = action.sending;
  const { payUrl } = booking;
  // A cancelled booking can be neither moved nor cancelled again, whatever the flag says.
  const canCancel = booking.canCancel && booking.status !== 'cancelled';
  return (
    <>
      {payUrl !== null || booking.canReview || canCancel ? (
        <View style={styles.actions} testID="booking-actions">
          {payUrl !== null ? (
            <PrimaryButton icon={Icons.pay} onPress={() => onPay(payUrl)} disabled={busy} loading={sending === 'pay'}>
              Pay now
            </PrimaryButton>
          ) : null}
          {booking.canReview ? (
            <PrimaryButton icon={Icons.review} onPress={() => ask('review')} disabled={busy} loading={sending === 'review'}>
              Rate your cleaner
            </PrimaryButton>
          ) : null}
          {canCancel ? (
            <>
              <SecondaryButton
                icon={Icons.reschedule}
                onPress={() => ask('reschedule')}
                {...toPickers}
                disabled={busy}
                loading={sending === 'reschedule'}
              >
                Reschedule
              </SecondaryButton>
              <SecondaryButton
                icon={Icons.cancel}
                onPress={() => ask('cancel')}
                disabled={busy}
                loading={sending === 'cancel'}
                textColor={Palette.red}
              >
                Cancel booking
              </SecondaryButton>
            </>
          ) : null}
        </View>
      ) : null}
      <Portal>
        <CancelDialog
          visible={asking === 'cancel'}
          onAnswer={(yes) =>
            answer('cancel', yes ? async () => (await cancelBooking(id)) ?? 'Booking cancelled.' : null)
          }
        />
        <ReviewDialog
          visible={asking === 'review'}
          opening={opening}
          onAnswer={(review) =>
            answer(
              'review',
              review === null
                ? null
                : async () => {
                    await reviewBooking(id, review.rating, review.text);
                    return 'Thanks for the review!';
                  },
            )
          }
        />
      </Portal>
      <ReschedulePickers
        open={asking === 'reschedule'}
        opening={opening}
        range={range}
        onAnswer={(moment) =>
          answer(
            'reschedule',
            moment === null
              ? null
              : async () => {
                  await rescheduleBooking(id, moment.day, moment.hours, moment.minutes);
                  return 'Booking rescheduled.';
                },
          )
        }
      />
    </>
  );
}

function CancelDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="cancel-dialog">
      <Dialog.Title>Cancel this booking?</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>Free cancellation applies up to 24 hours before the appointment.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton onPress={() => onAnswer(false)} textColor={Palette.ink}>
          Keep it
        </DialogButton>
        <DialogButton mode="contained" buttonColor={Palette.red} textColor={Palette.white} onPress={() => onAnswer(true)}>
          Cancel booking
        </DialogButton>
      </Dialog.Actions>
    </Dialog>
  );
}

interface Review {
  rating: number;
  text: string;
}

function ReviewDialog({
  visible,
  opening,
  onAnswer,
}: {
  visible: boolean;
  /** A new value for each opening: the form inside starts afresh. */
  opening: number;
  onAnswer: (review: Review | null) => void;
}) {
  return (
    <Dialog visible={visible} onDismiss={() => onAnswer(null)} testID="review-dialog">
      <Dialog.Title>How did it go?</Dialog.Title>
      <ReviewForm key={opening} onAnswer={onAnswer} />
    </Dialog>
  );
}

function ReviewForm({ onAnswer }: { onAnswer: (review: Review | null) => void }) {
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Content>
        <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Rating">
          {[1, 2, 3, 4, 5].map((star) => (
            <IconButton
              key={star}
              icon={star <= rating ? Icons.star : Icons.starOutline}
              iconColor={Palette.amberText}
              size={34}
              onPress={() => setRating(star)}
              accessibilityRole="radio"
              accessibilityState={{ checked: star === rating }}
              // The browser build reads only the ARIA form of the state.
              aria-checked={star === rating}
              accessibilityLabel={star === 1 ? '1 star' : `${star} stars`}
              style={styles.star}
            />
          ))}
        </View>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          placeholder="Tell others about your clean…"
          accessibilityLabel="Your review"
          multiline
          numberOfLines={2}
          outlineColor={Palette.hairline}
          style={styles.reviewField}
          contentStyle={styles.reviewContent}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton onPress={() => onAnswer(null)} textColor={Palette.ink}>
          Later
        </DialogButton>
        <DialogButton mode="contained" textColor={Palette.white} onPress={() => onAnswer({ rating, text })}>
          Submit
        </DialogButton>
      </Dialog.Actions>
    </>
  );
}

interface NewMoment {
  day: Date;
  hours: number;
  minutes: number;
}

/** The day first, then the start time; dismissing either asks nothing more. */
function ReschedulePickers({
  open,
  opening,
  range,
  onAnswer,
}: {
  open: boolean;
  /** A new value for each opening: the time picker starts afresh at 10:00. */
  opening: number;
  range: { start: Date; valid: DayRange };
  onAnswer: (moment: NewMoment | null) => void;
}) {
  // The day picked, while the time picker asks for the start time.
  const [picked, setPicked] = useState<Date | null>(null);
  const onDate = open && picked === null;
  const onTime = open && picked !== null;

  const pickDay = (day: Date | undefined) => {
    if (!onDate) return;
    if (day === undefined) onAnswer(null);
    else setPicked(day);
  };
  const pickTime = (time: { hours: number; minutes: number } | null) => {
    if (!onTime || picked === null) return;
    setPicked(null);
    onAnswer(time === null ? null : { day: picked, ...time });
  };

  return (
    <>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={onDate}
        date={range.start}
        validRange={range.valid}
        onDismiss={() => pickDay(undefined)}
        onConfirm={({ date }) => pickDay(date)}
        label="Choose a new day"
        saveLabel="Next"
      />
      <TimePickerModal
        // The picker keeps the time last picked in it for as long as it lives, whatever its
        // props say: a new one at each opening starts at 10:00.
        key={opening}
        locale="en"
        visible={onTime}
        hours={RESCHEDULE_HOUR}
        minutes={0}
        onDismiss={() => pickTime(null)}
        onConfirm={(picked) => pickTime(pickedTime(picked))}
        label="Choose a start time"
        cancelLabel="Cancel"
        confirmLabel="Reschedule"
      />
    </>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: Spacing.md, gap: Spacing.list },
  dialogText: { color: Palette.muted, fontSize: Type.rowTitle.fontSize, lineHeight: 22 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { margin: Spacing.none },
  reviewField: { marginTop: Spacing.list, backgroundColor: Palette.white },
  reviewContent: { minHeight: 56, maxHeight: 104 },
});
