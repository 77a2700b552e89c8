// A page of the app's own views for screenshots: scripts/ui_screenshots.mjs swaps it in for the
// app in a scratch copy of the project. Pick the view with ?view=splash|blocks|empty|form.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Alerts, ToastLayer } from '../../src/core/alerts';
import { Preloader, SplashScreen } from '../../src/core/splash';
import { buildTheme, Palette } from '../../src/core/theme';
import {
  Avatar,
  EmptyState,
  ErrorRetry,
  FormField,
  InfoRow,
  Loading,
  Panel,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  StatusPill,
  statusColor,
} from '../../src/core/widgets';

/**
 * Kept at module level, so the toast gets the same object however often Blocks renders.
 */
const target = { id: 1, shown: true };

/**
 * Reads one parameter from the page's address and gives '' when it is missing, so callers compare
 * strings and never meet null. With ?view=blocks&error=1, query('error') is '1'; with ?view=blocks
 * it is ''. A bare ?error also reads as ''.
 */
function query(name: string): string {
  // typeof is the one test that does not throw where no window global exists, so the module also
  // renders outside a browser, as if the address had no query.
  const search = typeof window === 'undefined' ? '' : window.location.search;
  return new URLSearchParams(search).get(name) ?? '';
}

/**
 * Fixed sample data in place of a service. The avatar names carry stray spaces, lower case and no
 * text at all, so a picture of this view shows how Avatar copes with each; a tidy name would hide
 * that.
 */
function Blocks() {
  // The empty dependency list raises the toast once per mount. Called during render instead, it
  // would be raised again on each pass. It appears through the ToastLayer that Gallery mounts
  // beside this view.
  useEffect(() => {
    // Any non-empty error value picks both the failure text and the error style, so error=0 counts
    // as an error too.
    Alerts.toast(target, query('error') ? 'Could not reach the service.' : 'Booking confirmed', {
      error: query('error') !== '',
    });
  }, []);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <SectionTitle text="Upcoming" />
      <Panel onTap={() => undefined}>
        <View style={styles.row}>
          <Avatar name="  mary   jane smith " size={48} />
          <View style={styles.grow}>
            <Text style={styles.strong}>Standard cleaning</Text>
            <Text style={styles.muted}>Tue, Mar 5 · 10:00 AM</Text>
          </View>
          <StatusPill label="Confirmed" color={statusColor('confirmed')} icon="check-circle" />
        </View>
        <View style={styles.gap} />
        <InfoRow label="Address" icon="map-marker-outline" value="1200 Market Street, Apartment 4B, San Francisco" />
        <InfoRow label="Total" icon="cash" value="$96.00" />
      </Panel>
      <View style={styles.gap} />
      <View style={styles.row}>
        <StatusPill label="Completed" color={statusColor('completed')} />
        <StatusPill label="In progress" color={statusColor('in_progress')} />
        <StatusPill label="Cancelled" color={statusColor('cancelled')} />
        <Avatar name="ana" size={36} />
        <Avatar name="" size={36} />
      </View>
      <SectionTitle text="Actions" />
      <PrimaryButton onPress={() => undefined}>Request a cleaning</PrimaryButton>
      <View style={styles.gap} />
      <SecondaryButton icon="calendar-edit" onPress={() => undefined}>
        Reschedule
      </SecondaryButton>
      <View style={styles.gap} />
      <Panel color={Palette.navy}>
        <Text style={styles.onDark}>Membership saves 15 % on every booking.</Text>
      </Panel>
      <Loading />
    </ScrollView>
  );
}

/**
 * Email and password hold state so that typing works, while Phone has a fixed empty value and
 * serves only to show the error look. The last button is loading and disabled together, the state
 * of a form being saved. autoFocus puts the first field in its focused look without a click.
 */
function Form() {
  const [email, setEmail] = useState('ana@example.com');
  const [password, setPassword] = useState('');
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.centre}>
        <Preloader size={96} />
      </View>
      <SectionTitle text="Sign in" />
      <FormField label="Email" value={email} onChangeText={setEmail} autoFocus />
      <View style={styles.gap} />
      <FormField label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      <View style={styles.gap} />
      <FormField label="Phone" value="" error />
      <View style={styles.gap} />
      <PrimaryButton onPress={() => undefined}>Sign in</PrimaryButton>
      <View style={styles.gap} />
      <PrimaryButton loading disabled onPress={() => undefined}>
        Saving…
      </PrimaryButton>
    </ScrollView>
  );
}

/**
 * Stacks the empty state and the retry message in one view, so a single picture covers both.
 */
function Empty() {
  return (
    <View style={styles.fill}>
      <EmptyState
        icon="calendar-blank-outline"
        title="No bookings yet"
        message="Your upcoming and past cleanings will show up here."
        action={<PrimaryButton onPress={() => undefined}>Book a cleaning</PrimaryButton>}
      />
      <ErrorRetry message="No internet connection." onRetry={() => undefined} />
    </View>
  );
}

/**
 * Root component of the scratch build. It supplies the theme and safe-area providers, then picks
 * the view by name. Only splash, form and empty are matched; anything else, including blocks, a
 * misspelt name or no name, falls through to Blocks. A new view therefore needs its own branch
 * here, or its picture will silently show Blocks.
 */
export function Gallery() {
  // Taken from the address at render and not held in state, so changing the view means loading the
  // page again, as the screenshot script does.
  const view = query('view');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme()}>
        <View style={styles.fill}>
          {view === 'splash' ? <SplashScreen /> : view === 'form' ? <Form /> : view === 'empty' ? <Empty /> : <Blocks />}
          <ToastLayer />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.background },
  page: { padding: 20, paddingBottom: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  grow: { flex: 1 },
  gap: { height: 12 },
  centre: { alignItems: 'center', marginTop: 24 },
  strong: { color: Palette.ink, fontSize: 16, fontWeight: '700' },
  muted: { color: Palette.muted, marginTop: 2 },
  onDark: { color: Palette.white, fontWeight: '600' },
});
