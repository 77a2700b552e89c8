/** Plain stand-ins for the shells' tabs until their screens arrive. */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../state/session';
import { Avatar, Palette, Panel, SecondaryButton, TabScreen } from '../ui';

/** Who is signed in, and the way out, until the profile screens arrive. */
export function ProfileStandIn() {
  // Shows the session's name, photo and email, each with a fallback. Without a user the photo is
  // null and the email an empty line. Signing out goes through the same session, and a rejected
  // `logout` is caught so it does not surface as an unhandled rejection.
  const session = useSession();
  const user = session.user;
  // An empty name is replaced by "Your account" in the text only; the avatar still gets the empty
  // string.
  const name = session.fullName;
  return (
    <TabScreen title="Profile">
      <ScrollView contentContainerStyle={styles.profile}>
        <Panel>
          <View style={styles.who}>
            <Avatar name={name} size={56} photo={user?.photo ?? null} />
            <View style={styles.whoText}>
              <Text style={styles.name} numberOfLines={1}>
                {name === '' ? 'Your account' : name}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {user?.email ?? ''}
              </Text>
            </View>
          </View>
        </Panel>
        <SecondaryButton icon="logout" onPress={() => session.logout().catch(() => undefined)} style={styles.signOut} testID="sign-out">
          Sign out
        </SecondaryButton>
      </ScrollView>
    </TabScreen>
  );
}

/**
 * `whoText` takes the width left beside the avatar, which gives the one-line name and email an
 * edge to be cut at.
 */
const styles = StyleSheet.create({
  profile: { padding: 20 },
  who: { flexDirection: 'row', alignItems: 'center' },
  whoText: { flex: 1, marginLeft: 14 },
  name: { color: Palette.ink, fontSize: 18, fontWeight: '800' },
  email: { color: Palette.muted, fontSize: 14, marginTop: 2 },
  signOut: { marginTop: 16 },
});
