/**
 * The floor the benchmark measures both apps against: an app of the same stack (React
 * Navigation's native stack and bottom tabs, react-native-paper with its provider, the icon font
 * and glyph table the apps draw with), built with the same settings, and nothing of the product.
 * A "Sign in" screen while nobody is signed in; signed in, one tab whose own data is one request
 * to the service, shown as text.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import { loadAsync } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { ActivityIndicator, Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/** The keys the apps' web builds keep their session under, so the benchmark stores one session for all three. */
const TOKEN_KEY = 'sparvel.credential-stand-in.auth_token';
const USER_KEY = 'auth_user';
const FAMILY = 'material-community';
const GLYPHS: Readonly<Record<string, number>> = glyphMap;

const extra: unknown = Constants.expoConfig?.extra;
const SERVICE_URL =
  extra && typeof extra === 'object' && 'serviceUrl' in extra && typeof extra.serviceUrl === 'string' ? extra.serviceUrl : 'http://127.0.0.1:8787';

export function registerIconFont(): Promise<void> {
  return loadAsync({ [FAMILY]: font }).catch(() => undefined);
}

/** A glyph drawn as text in the icon font, as the apps draw theirs. */
function Icon({ name, size, color }: { name: string; size: number; color?: string }) {
  const glyph = GLYPHS[name];
  return (
    <NativeText selectable={false} style={[{ fontSize: size, color, lineHeight: size }, styles.icon]} aria-hidden>
      {glyph === undefined ? '' : String.fromCodePoint(glyph)}
    </NativeText>
  );
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
const paperSettings: PaperSettings = { icon: ({ name, size, color }) => <Icon name={name} size={size} color={color} /> };

async function request(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${SERVICE_URL}/api/v1/${path}`, { ...init, headers: { Accept: 'application/json', ...init.headers } });
  const body: unknown = await answer.json();
  if (!answer.ok || typeof body !== 'object' || body === null) throw new Error(`${path}: ${answer.status}`);
  return { ...body };
}

type SessionState = { kind: 'reading' } | { kind: 'out' } | { kind: 'in'; token: string };

let session: SessionState = { kind: 'reading' };
const listeners = new Set<() => void>();
function setSession(next: SessionState): void {
  session = next;
  for (const listener of listeners) listener();
}

function useSessionState(): SessionState {
  const [state, setState] = useState(session);
  useEffect(() => {
    const listener = () => setState(session);
    listeners.add(listener);
    listener();
    return () => void listeners.delete(listener);
  }, []);
  return state;
}

async function restore(): Promise<void> {
  const [token, user] = await Promise.all([AsyncStorage.getItem(TOKEN_KEY), AsyncStorage.getItem(USER_KEY)]);
  setSession(token && user ? { kind: 'in', token } : { kind: 'out' });
}

function SignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const signIn = async () => {
    try {
      const answer = await request('auth.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, user_type: 'customer' }),
      });
      if (typeof answer.token !== 'string') throw new Error('no token');
      await AsyncStorage.multiSet([
        [TOKEN_KEY, answer.token],
        [USER_KEY, JSON.stringify(answer.user ?? {})],
      ]);
      setSession({ kind: 'in', token: answer.token });
    } catch (error) {
      setFailure(String(error));
    }
  };
  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium">Blank</Text>
      <TextInput label="Email" mode="outlined" value={email} onChangeText={setEmail} left={<TextInput.Icon icon="email-outline" />} />
      <TextInput label="Password" mode="outlined" value={password} onChangeText={setPassword} secureTextEntry />
      {failure ? <Text>{failure}</Text> : null}
      <Button mode="contained" icon="login" onPress={() => void signIn()}>
        Sign in
      </Button>
    </View>
  );
}

function HomeScreen() {
  const state = useSessionState();
  const token = state.kind === 'in' ? state.token : '';
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    request('me.php', { headers: { Authorization: `Bearer ${token}` } }).then(
      (me) => shown && setName(`${String(me.first_name)} ${String(me.last_name)}`),
      (error: unknown) => shown && setName(String(error)),
    );
    return () => {
      shown = false;
    };
  }, [token]);
  return (
    <View style={styles.screen} testID="blank-home">
      {name === null ? <ActivityIndicator /> : <Text testID="blank-data">{`Signed in as ${name}`}</Text>}
    </View>
  );
}

function TabBar(props: BottomTabBarProps) {
  return (
    <View testID="shell-tab-bar">
      <BottomTabBar {...props} />
    </View>
  );
}

const Tabs = createBottomTabNavigator();

function Shell() {
  const homeIcon = ({ focused, color, size }: { focused: boolean; color: string; size: number }) => (
    <Icon name={focused ? 'home' : 'home-outline'} size={size} color={color} />
  );
  return (
    <Tabs.Navigator tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeScreen} options={{ tabBarIcon: homeIcon }} />
    </Tabs.Navigator>
  );
}

function Gate() {
  const state = useSessionState();
  if (state.kind === 'reading') return null;
  return state.kind === 'in' ? <Shell /> : <SignInScreen />;
}

const Stack = createNativeStackNavigator();

/** The window as it is at start-up, so the first frame is drawn without waiting for a measurement (as the apps do). */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (typeof window === 'undefined' || typeof window.innerWidth !== 'number') return null;
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

void restore();

export function BlankApp() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate" component={Gate} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' },
  // After the caller's style, as the icon set draws it: a caller's font would break every glyph.
  icon: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
