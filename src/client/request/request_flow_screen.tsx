import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bookingsKey, createBooking, isCleanerBusy, isMembershipRequired } from '../../api/bookings';
import { ApiException } from '../../api/client';
import { nearbyQuery, type Cleaner, type NearbyParams } from '../../api/nearby';
import { catalogueQuery, DEFAULT_MAX_HOURS, DEFAULT_MIN_HOURS, quoteQuery, withinRules, type DurationRules, type Quote } from '../../api/services';
import { homeOf } from '../../api/me';
import { repeatQuery } from '../../api/repeat';
import { wireDate, wireTime } from '../../lib/format';
import { useSchemaForm } from '../../ui/forms';
import type { HomeMapHandle } from '../../ui/map/home_map';
import { useAction } from '../../state/action';
import { Alerts } from '../../state/alerts';
import { useResource } from '../../state/queries';
import { Session } from '../../state/session';
import { Brand, Loading, Palette, PrimaryButton, Spacing, touchTarget } from '../../ui';
import { open, replaceTop, type ClientScreenProps } from '../navigation';
import { againChoice, againPin, againValues } from './book_again';
import { ConfirmStep } from './confirm_step';
import {
  ADDRESS_FIELDS,
  ADDRESS_INCOMPLETE,
  initialValues,
  requestSchema,
  WHAT_FIELDS,
  type CheckedRequest,
  type RequestValues,
} from './request_form';
import { WhatStep } from './what_step';
import { useAddressOrigin, useAddressSearch, usePin, type Pin } from './where_state';
import { WhereStep } from './where_step';

export const STEP_TITLES = ['Where?', 'What & when?', 'Confirm'] as const;
export const MEMBERSHIP_TOAST = 'Activate a membership to book.';

const DEFAULT_RULES: DurationRules = { minHours: DEFAULT_MIN_HOURS, maxHours: DEFAULT_MAX_HOURS };

type Step = 0 | 1 | 2;

/** The navigation actions a back press sends; a replacement by tracking or a sign-out are not. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP']);

/** The form as it opens: the customer's home address, and its pin when the home has a position. */
function prefilled(): { values: RequestValues; pin: Pin | null } {
  const values = initialValues();
  const home = homeOf(Session.instance.user);
  if (home === null) return { values, pin: null };
  return {
    values: { ...values, street: home.address, city: home.city, state: home.state, zip: home.zip },
    // Geocoded from the address, so a hand edit of the address must take it away.
    pin: home.point === null ? null : { point: home.point, fromAddress: true },
  };
}

/** The booking request in three steps: where, what and when, confirm. */
export function RequestFlowScreen({ navigation, route }: ClientScreenProps<'RequestFlow'>) {
  const again = route.params?.again ?? null;
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const [start] = useState(prefilled);
  const form = useSchemaForm(requestSchema, start.values);
  const { getValues, setValue, trigger, getFieldState, handleSubmit } = form;
  const [step, setStep] = useState<Step>(0);
  const pins = usePin(start.pin);
  const mapRef = useRef<HomeMapHandle>(null);
  const [cleaners, setCleaners] = useState<Cleaner[]>([]);
  // Every cleaner a list has named: one chosen and left out of a later list stays known by name.
  const [knownCleaners, setKnownCleaners] = useState<ReadonlyMap<number, Cleaner>>(new Map());
  // Quotes by the hours they price, so a price for other hours is never shown as the current one.
  const [quotes, setQuotes] = useState<ReadonlyMap<number, Quote>>(new Map());
  // Once a booking exists this screen only waits to be replaced, still "Requesting…".
  const [booked, setBooked] = useState(false);
  const hoursTouched = useRef(false);
  // Where the cleaner list looks: the address as it was when the customer left the address step.
  const area = useRef<Pick<NearbyParams, 'zip' | 'point'> | null>(null);
  const cleanersTicket = useRef(0);
  // Booking again: the past booking's cleaner, asked for while the customer leaves the choice to
  // the rule; `placed` is what the rule last chose, so a choice of the customer's ends the rule.
  const wanted = useRef<{ id: number; name: string } | null>(null);
  const placed = useRef<number | null>(null);
  const [notFree, setNotFree] = useState<string | null>(null);
  const [opening, setOpening] = useState(again !== null);

  const catalogue = useResource(catalogueQuery(), { failure: 'toast' });
  const screen = catalogue.screen;
  // The bottom button runs one step move or one submission at a time, from the tap on.
  const action = useAction<'move' | 'submit'>(screen);
  const search = useAddressSearch(screen);
  const origin = useAddressOrigin();
  const services = catalogue.data?.services ?? [];
  const rules = catalogue.data?.rules ?? DEFAULT_RULES;

  useEffect(() => {
    if (!catalogue.data) return;
    const { services: list, rules: bounds } = catalogue.data;
    if (getValues('serviceId') === null) {
      const first = list.find((service) => service.id !== null);
      if (first) setValue('serviceId', first.id);
    }
    // The rules set the starting hours only until the customer has chosen some.
    const hours = hoursTouched.current ? getValues('hours') : bounds.minHours;
    setValue('hours', withinRules(hours, bounds));
  }, [catalogue.data, getValues, setValue]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: STEP_TITLES[step],
      headerBackVisible: false,
      headerLeft: () => (
        <IconButton
          icon="arrow-left"
          iconColor={Palette.ink}
          accessibilityLabel="Back"
          onPress={() => {
            if (step === 0) navigation.goBack();
            else setStep((current) => (current === 2 ? 1 : 0));
          }}
          style={[touchTarget(24), styles.back]}
          testID="flow-back"
        />
      ),
    });
  }, [navigation, step]);

  // Back, from the browser or the system, goes a step back with everything kept, as the arrow
  // does; only from the first step does it close the flow.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (step === 0 || !BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        setStep(step === 2 ? 1 : 0);
      }),
    [navigation, step],
  );

  // Toasts float above this screen's own bottom bar while it is shown.
  const [barHeight, setBarHeight] = useState(0);
  useEffect(() => {
    if (barHeight <= 0) return undefined;
    const before = Alerts.bottomInset;
    Alerts.setBottomInset(barHeight);
    return () => Alerts.setBottomInset(before);
  }, [barHeight]);

  /** The cleaners free at the day, time and hours the form holds now. */
  const loadCleaners = async () => {
    if (area.current === null) return;
    const mine = ++cleanersTicket.current;
    const [date, time, hours] = getValues(['date', 'time', 'hours']);
    const slot = { time: wireTime(time.hours, time.minutes), hours };
    try {
      const list = await client.fetchQuery({ ...nearbyQuery({ ...area.current, date: wireDate(date), slot }), staleTime: 0 });
      if (!screen.shown || mine !== cleanersTicket.current) return;
      setCleaners(list);
      setKnownCleaners((old) => {
        const known = new Map(old);
        for (const cleaner of list) if (cleaner.id !== null) known.set(cleaner.id, cleaner);
        return known;
      });
      // A chosen cleaner missing from the list stays chosen: the step says they are not free
      // then, and the customer decides. Matching someone else instead would go unnoticed.
      const cleaner = wanted.current;
      if (cleaner === null) return;
      if (getValues('cleanerId') !== placed.current) {
        wanted.current = null;
        setNotFree(null);
        return;
      }
      const choice = againChoice(cleaner, offeredCleaners(list));
      placed.current = choice;
      setValue('cleanerId', choice);
      setNotFree(choice === null ? cleaner.name : null);
    } catch {
      // Silent: the step offers automatic matching and whatever list it had.
    }
  };

  const loadQuote = async (hours: number) => {
    try {
      const quote = await client.fetchQuery({ ...quoteQuery(hours), staleTime: 0 });
      if (screen.shown) setQuotes((old) => new Map(old).set(hours, quote));
    } catch (error) {
      // The step opens all the same, with the price panel still waiting.
      screen.fail(error);
    }
  };

  /** The form as the request sends it, or null when a field is wrong (its message is the toast). */
  const checkedRequest = () =>
    new Promise<CheckedRequest | null>((resolve, reject) => {
      handleSubmit(resolve, (errors) => {
        const address = ADDRESS_FIELDS.some((name) => errors[name] !== undefined);
        const message = address ? ADDRESS_INCOMPLETE : (errors.serviceId?.message ?? errors.time?.message);
        screen.toast(message ?? ADDRESS_INCOMPLETE, { error: true });
        resolve(null);
      })().catch(reject);
    });

  const send = async (request: CheckedRequest) => {
    try {
      return await createBooking({
        serviceId: request.serviceId,
        hours: request.hours,
        date: wireDate(request.date),
        time: wireTime(request.time.hours, request.time.minutes),
        address: request.street,
        city: request.city,
        state: request.state,
        zip: request.zip,
        notes: request.notes,
        point: pins.pin?.point ?? null,
        cleanerId: request.cleanerId,
      });
    } catch (error) {
      // The step before then lists who is free; the choice stays for the customer to change.
      if (isCleanerBusy(error) && screen.shown) void loadCleaners();
      if (!isMembershipRequired(error)) throw error;
      // Not awaited: the toast belongs over the billing screen, not after it.
      if (screen.shown) void open('Billing');
      throw new ApiException(MEMBERSHIP_TOAST);
    }
  };

  /** The request: the form is checked with the runner already taken, then sent. */
  const submit = async () => {
    if (!action.hold('submit')) return;
    const request = await checkedRequest().catch((error: unknown) => {
      screen.fail(error);
      return null;
    });
    if (request === null) {
      action.release();
      return;
    }
    let bookedNow = false;
    await action.run('submit', () => send(request), {
      changes: [bookingsKey],
      done: (id) => {
        bookedNow = true;
        setBooked(true);
        // The booking exists either way; without its id there is no tracking to open, and the
        // opener's reload shows it.
        if (id === null) navigation.goBack();
        else replaceTop('Tracking', { id });
      },
    });
    // The runner stays taken from here on: nothing may send a second booking.
    if (bookedNow) action.hold('submit');
  };

  /** Booking again: the past booking's form filled in, and the day and time step shown. */
  const openAgain = async (bookingId: number) => {
    try {
      const repeat = await client.fetchQuery({ ...repeatQuery(bookingId), staleTime: 0 });
      if (!screen.shown) return;
      form.reset(againValues(getValues(), repeat));
      const pin = againPin(repeat);
      if (pin === null) pins.drop();
      else pins.place(pin.point, true);
      hoursTouched.current = true;
      wanted.current = repeat.cleaner;
      area.current = { zip: repeat.zip, point: pin?.point ?? null };
      await loadCleaners();
      if (screen.shown) setStep(1);
    } finally {
      // A booking that cannot be read leaves the flow as it opens for a new request.
      if (screen.shown) setOpening(false);
    }
  };

  // Once, as the flow opens; a new booking to repeat opens a new flow.
  const openedAgain = useRef(false);
  useEffect(() => {
    if (again === null || openedAgain.current) return;
    openedAgain.current = true;
    void action.run('move', () => openAgain(again));
  });

  /** Leaves the step the press began on, after its checks and the lookup the next step needs. */
  const move = async (from: 0 | 1) => {
    if (from === 0) {
      if (!(await trigger([...ADDRESS_FIELDS]))) {
        if (screen.shown) screen.toast(ADDRESS_INCOMPLETE, { error: true });
        return;
      }
      area.current = { zip: getValues('zip'), point: pins.pin?.point ?? null };
      await loadCleaners();
      // Only forward from the step this press began on, whatever was pressed meanwhile.
      if (screen.shown) setStep((current) => (current === 0 ? 1 : current));
    } else {
      if (!(await trigger([...WHAT_FIELDS]))) {
        const message = getFieldState('serviceId').error?.message ?? getFieldState('time').error?.message;
        if (screen.shown && message) screen.toast(message, { error: true });
        return;
      }
      await loadQuote(getValues('hours'));
      if (screen.shown) setStep((current) => (current === 1 ? 2 : current));
    }
  };

  const next = () => {
    if (step === 2) void submit();
    else void action.run('move', () => move(step));
  };

  let body;
  if (opening) {
    body = <Loading />;
  } else if (step === 0) {
    body = <WhereStep form={form} pins={pins} search={search} mapRef={mapRef} origin={origin} screen={screen} />;
  } else if (step === 1) {
    body = (
      <WhatStep
        form={form}
        services={services}
        rules={rules}
        cleaners={offeredCleaners(cleaners)}
        knownCleaners={knownCleaners}
        onHoursChosen={() => {
          hoursTouched.current = true;
        }}
        onWhenChosen={() => void loadCleaners()}
        screen={screen}
      />
    );
  } else {
    body = <ConfirmStep form={form} services={services} knownCleaners={knownCleaners} quotes={quotes} notFree={notFree} />;
  }

  const submitting = action.sending === 'submit' || booked;
  const label = submitting ? 'Requesting…' : step === 2 ? 'Request cleaning' : 'Continue';
  return (
    <View style={styles.screen}>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={`Step ${step + 1} of 3`}>
        <View style={[styles.fill, { width: `${((step + 1) / 3) * 100}%`, backgroundColor: Brand.accent }]} testID="flow-progress" />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID={`flow-step-${step}`}>
        {body}
      </ScrollView>
      <View
        style={[styles.bar, { paddingBottom: Spacing.sm + insets.bottom }]}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        <PrimaryButton onPress={next} disabled={submitting} testID="flow-next">
          {label}
        </PrimaryButton>
      </View>
    </View>
  );
}

/** The cleaners the customer may ask for: the first six with an id to ask by. */
export function offeredCleaners(cleaners: readonly Cleaner[]): Cleaner[] {
  return cleaners.filter((cleaner) => cleaner.id !== null).slice(0, 6);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  back: { marginLeft: -Spacing.xxs, marginRight: Spacing.xxs },
  track: { height: 4, backgroundColor: Palette.hairline, marginHorizontal: Spacing.lg, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  body: { padding: Spacing.lg, paddingTop: Spacing.md, paddingBottom: Spacing.xxl },
  bar: {
    backgroundColor: Palette.white,
    borderTopWidth: 1,
    borderTopColor: Palette.hairline,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
  },
});
