/**
 * The foot of the tracking screen: pay, rate, reschedule and cancel, with their dialogs and
 * pickers, and the strip of before-and-after photos.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput } from 'react-native-paper';

import {
  bookingChanges,
  cancelBooking,
  rescheduleBooking,
  reviewBooking,
  type BookingDetail,
  type BookingPhoto,
} from '../../api/booking';
import { ApiException } from '../../api/client';
import { bookingDays, dayWithin, localDay, type DayRange } from '../../lib/dates';
import { decorativeIcon } from '../../ui/decorative_icon';
import { DatePickerModal, TimePickerModal } from '../../ui/date_pickers';
import { openPage } from '../../state/open_page';
import type { ScreenHandle } from '../../state/screen';
import { Palette, PrimaryButton, ProofPhoto, SecondaryButton } from '../../ui';

/** The picker's start time, whatever the booking's own. */
const RESCHEDULE_HOUR = 10;
/**
 * A page that opens beside the app (a desktop browser's new window) never sends the app to the
 * background; the guard lifts after this long so "Pay now" is not held forever.
 */
const PAGE_GUARD_MS = 1500;

const Icons = {
  pay: decorativeIcon('credit-card-outline'),
  review: decorativeIcon('star'),
  reschedule: decorativeIcon('calendar'),
  cancel: decorativeIcon('close'),
  star: decorativeIcon('star'),
  starOutline: decorativeIcon('star-outline'),
};

type Action = 'pay' | 'review' | 'reschedule' | 'cancel' | 'chat' | 'call';
type Dialogs = 'cancel' | 'review' | 'date' | 'time' | null;

/**
 * The picker's first day: the booking's own, held inside the days that may be picked, so a
 * booking whose day has passed (or lies too far out) opens on a day that can be chosen.
 */
export function rescheduleStart(bookingDate: string | null, now = new Date()): { start: Date; valid: DayRange } {
  const valid = bookingDays(now);
  return { start: dayWithin(localDay(bookingDate) ?? valid.startDate, valid), valid };
}

export interface BookingActions {
  /** The controls at the foot of the screen, in order. */
  controls: ReactNode;
  /** The dialogs and pickers, placed once anywhere in the screen. */
  dialogs: ReactNode;
  /** True while any action runs; the cleaner card's controls wait too. */
  busy: boolean;
  /** Runs a control of another section under the same one-at-a-time rule. */
  guarded: (action: Action, run: () => Promise<unknown>) => void;
}

/**
 * Every action runs once however fast the taps: the guard is a ref set at the tap, before any
 * dialog or picker opens, and lifted only when that action is over.
 */
export function useBookingActions(
  id: number,
  booking: BookingDetail | undefined,
  screen: ScreenHandle,
  reload: () => Promise<void>,
): BookingActions {
  const queryClient = useQueryClient();
  const running = useRef<Action | null>(null);
  const [acting, setActing] = useState<Action | null>(null);
  // The request under way, for its button's spinner; a dialog still open is not one.
  const [sending, setSending] = useState<Action | null>(null);
  const [dialog, setDialogState] = useState<Dialogs>(null);
  // Which dialog may answer: a second tap on its button before it has closed answers nothing.
  const asking = useRef<Dialogs>(null);
  const setDialog = (next: Dialogs) => {
    asking.current = next;
    setDialogState(next);
  };
  /** Takes the answer of the dialog that is open, once. */
  const answering = (which: Exclude<Dialogs, null>): boolean => {
    if (asking.current !== which) return false;
    setDialog(null);
    return true;
  };
  const [pickedDay, setPickedDay] = useState<Date | null>(null);
  // Fixed when the picker opens: the picker takes a new date object as a new choice, so
  // computing it at every render would undo the customer's pick on the next reload.
  const [range, setRange] = useState(() => rescheduleStart(null));
  const [rating, setRating] = useState(5);
  const [reviewText, setReviewText] = useState('');
  // "away" once the outside page has sent the app to the background.
  const page = useRef<'closed' | 'opened' | 'away'>('closed');
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });

  const begin = (action: Action): boolean => {
    if (running.current !== null) return false;
    running.current = action;
    setActing(action);
    return true;
  };
  const end = () => {
    running.current = null;
    if (!screen.shown) return;
    setActing(null);
    setSending(null);
  };
  const endRef = useRef(end);
  useEffect(() => {
    endRef.current = end;
  });

  // Coming back from the payment page reloads at once: the payment state has most likely changed.
  useEffect(() => {
    const back = () => {
      if (page.current !== 'away') return;
      page.current = 'closed';
      if (running.current === 'pay') endRef.current();
      void reloadRef.current();
    };
    const away = () => {
      if (page.current === 'opened') page.current = 'away';
    };
    const subscription = AppState.addEventListener('change', (state) => (state === 'active' ? back() : away()));
    // A page in a window of its own leaves the app's tab visible but takes the focus.
    const web = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
    web?.addEventListener('blur', away);
    web?.addEventListener('focus', back);
    return () => {
      subscription.remove();
      web?.removeEventListener('blur', away);
      web?.removeEventListener('focus', back);
    };
  }, []);

  useEffect(() => {
    if (acting !== 'pay') return undefined;
    const timer = setTimeout(() => {
      if (running.current === 'pay') endRef.current();
    }, PAGE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [acting]);

  /** The request of an action; a failure is an error toast and the booking stays as it was. */
  const send = async (request: () => Promise<string | null | void>, done: (answer: string | null) => string) => {
    setSending(running.current);
    try {
      const answer = await request();
      for (const queryKey of bookingChanges) void queryClient.invalidateQueries({ queryKey });
      if (!screen.shown) return;
      screen.toast(done(answer ?? null));
      await reload();
    } catch (error) {
      if (!(error instanceof ApiException)) console.warn('Unexpected failure', error);
      else if (screen.shown) screen.toast(error.message, { error: true });
    } finally {
      end();
    }
  };

  const guarded = (action: Action, run: () => Promise<unknown>) => {
    if (!begin(action)) return;
    run()
      .catch((error: unknown) => console.warn('Unexpected failure', error))
      .finally(end);
  };

  const pay = async (url: string) => {
    if (!begin('pay')) return;
    page.current = 'opened';
    const opened = await openPage(url, screen);
    if (!opened) {
      page.current = 'closed';
      end();
    }
  };

  const askCancel = () => {
    if (begin('cancel')) setDialog('cancel');
  };
  const answerCancel = (yes: boolean) => {
    if (!answering('cancel')) return;
    if (!yes) end();
    else void send(() => cancelBooking(id), (message) => message ?? 'Booking cancelled.');
  };

  const askReview = () => {
    if (!begin('review')) return;
    setRating(5);
    setReviewText('');
    setDialog('review');
  };
  const answerReview = (yes: boolean) => {
    if (!answering('review')) return;
    if (!yes) end();
    else void send(() => reviewBooking(id, rating, reviewText), () => 'Thanks for the review!');
  };

  const askDay = () => {
    if (!begin('reschedule')) return;
    setPickedDay(null);
    setRange(rescheduleStart(booking?.date ?? null));
    setDialog('date');
  };
  const pickDay = (day: Date | undefined) => {
    if (!answering('date')) return;
    if (!day) {
      end();
      return;
    }
    setPickedDay(day);
    setDialog('time');
  };
  const pickTime = (time: { hours: number; minutes: number } | null) => {
    if (!answering('time')) return;
    const day = pickedDay;
    if (time === null || day === null) {
      end();
      return;
    }
    void send(() => rescheduleBooking(id, day, time.hours, time.minutes), () => 'Booking rescheduled.');
  };

  const busy = acting !== null;
  const controls = booking ? (
    <ActionControls booking={booking} busy={busy} sending={acting === 'pay' ? 'pay' : sending} onPay={(url) => void pay(url)} onReview={askReview} onReschedule={askDay} onCancel={askCancel} />
  ) : null;

  const dialogs = (
    <>
      <Portal>
        <Dialog visible={dialog === 'cancel'} onDismiss={() => answerCancel(false)} testID="cancel-dialog">
          <Dialog.Title>Cancel this booking?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Free cancellation applies up to 24 hours before the appointment.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answerCancel(false)} textColor={Palette.ink}>
              Keep it
            </Button>
            <Button mode="contained" buttonColor={Palette.red} textColor={Palette.white} onPress={() => answerCancel(true)}>
              Cancel booking
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog === 'review'} onDismiss={() => answerReview(false)} testID="review-dialog">
          <Dialog.Title>How did it go?</Dialog.Title>
          <Dialog.Content>
            <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Rating">
              {[1, 2, 3, 4, 5].map((star) => (
                <IconButton
                  key={star}
                  icon={star <= rating ? Icons.star : Icons.starOutline}
                  iconColor={Palette.amber}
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
              value={reviewText}
              onChangeText={setReviewText}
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
            <Button onPress={() => answerReview(false)} textColor={Palette.ink}>
              Later
            </Button>
            <Button mode="contained" textColor={Palette.white} onPress={() => answerReview(true)}>
              Submit
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={dialog === 'date'}
        date={range.start}
        validRange={range.valid}
        onDismiss={() => pickDay(undefined)}
        onConfirm={({ date }) => pickDay(date)}
        label="Choose a new day"
        saveLabel="Next"
      />
      <TimePickerModal
        locale="en"
        visible={dialog === 'time'}
        hours={RESCHEDULE_HOUR}
        minutes={0}
        onDismiss={() => pickTime(null)}
        onConfirm={(time) => pickTime(time)}
        label="Choose a start time"
        cancelLabel="Cancel"
        confirmLabel="Reschedule"
      />
    </>
  );

  return { controls, dialogs, busy, guarded };
}

interface ActionControlsProps {
  booking: BookingDetail;
  busy: boolean;
  /** The action whose request is under way, for its spinner. */
  sending: Action | null;
  onPay: (url: string) => void;
  onReview: () => void;
  onReschedule: () => void;
  onCancel: () => void;
}

function ActionControls({ booking, busy, sending, onPay, onReview, onReschedule, onCancel }: ActionControlsProps) {
  const payUrl = booking.payUrl;
  if (payUrl === null && !booking.canReview && !booking.canCancel) return null;
  return (
    <View style={styles.actions} testID="booking-actions">
      {payUrl !== null ? (
        <PrimaryButton icon={Icons.pay} onPress={() => onPay(payUrl)} disabled={busy} loading={sending === 'pay'}>
          Pay now
        </PrimaryButton>
      ) : null}
      {booking.canReview ? (
        <PrimaryButton icon={Icons.review} onPress={onReview} disabled={busy} loading={sending === 'review'}>
          Rate your cleaner
        </PrimaryButton>
      ) : null}
      {booking.canCancel ? (
        <>
          <SecondaryButton icon={Icons.reschedule} onPress={onReschedule} disabled={busy} loading={sending === 'reschedule'}>
            Reschedule
          </SecondaryButton>
          <SecondaryButton
            icon={Icons.cancel}
            onPress={onCancel}
            disabled={busy}
            loading={sending === 'cancel'}
            textColor={Palette.red}
          >
            Cancel booking
          </SecondaryButton>
        </>
      ) : null}
    </View>
  );
}

export function PhotoStrip({ photos }: { photos: BookingPhoto[] }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A strip that scrolls must be reachable by keyboard to be scrolled without a pointer.
      focusable
      accessibilityLabel="Before and after photos"
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="photo-strip"
    >
      {photos.map((photo, index) => (
        <ProofPhoto key={`${index}:${photo.url}`} url={photo.url} after={photo.after} width={150} height={120} pillInset={8} testID="booking-photo" />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: 16, gap: 10 },
  dialogText: { color: Palette.muted, fontSize: 15, lineHeight: 22 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { margin: 0 },
  reviewField: { marginTop: 10, backgroundColor: Palette.white },
  reviewContent: { minHeight: 56, maxHeight: 104 },
  strip: { height: 120, flexGrow: 0 },
  stripContent: { gap: 10 },
  // A white backing under the pill, so its light tint reads the same over any photo.
});
