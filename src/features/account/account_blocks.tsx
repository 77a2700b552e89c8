/** The pieces both apps' account tabs draw alike: the header with the photo, and the support panel. */
import type { ReactNode } from 'react';
import { Linking, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Divider, List, Text, TouchableRipple } from 'react-native-paper';

import { AppConfig } from '../../config/config';
import { decorativeIcon } from '../../ui/decorative_icon';
import { Avatar, Brand, Icon, Palette, Panel, Spacing, Touch, Type, useSideBySide } from '../../ui';

/** Made once: a glyph made in a render would be a new component, drawn afresh each time. */
export const AccountIcons = {
  phone: decorativeIcon('phone-outline'),
  mail: decorativeIcon('email-outline'),
  terms: decorativeIcon('file-document-outline'),
  signOut: decorativeIcon('logout'),
};

/** Telephone and mail links go to the system; a device without an app for them does nothing. */
export function handOff(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

const AVATAR_SIZE = 92;

export interface ProfileHeaderProps {
  photo: string | null;
  name: string;
  onChangePhoto: () => void;
  nameTestID: string;
  /** What stands under the name: the e-mail address, or the cleaner's pills. */
  children?: ReactNode;
}

/** The account tab's head: the photo with its camera badge, the name, and what the app adds. */
export function ProfileHeader({ photo, name, onChangePhoto, nameTestID, children }: ProfileHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.avatarBox}>
        <Avatar photo={photo} name={name} size={AVATAR_SIZE} />
        <CameraBadge onPress={onChangePhoto} />
      </View>
      <Text style={styles.name} testID={nameTestID}>
        {name}
      </Text>
      {children}
    </View>
  );
}

function CameraBadge({ onPress }: { onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Change photo"
      borderless
      style={styles.badgeTouch}
      testID="change-photo"
    >
      <View style={[styles.badge, { backgroundColor: Brand.accent }]}>
        <Icon name="camera" size={16} color={Palette.white} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

interface SupportRowProps {
  title: string;
  description?: string;
  icon: ReturnType<typeof decorativeIcon>;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

function SupportRow({ title, description, icon: Icon, onPress, style }: SupportRowProps) {
  const sideBySide = useSideBySide();
  return (
    <List.Item
      title={title}
      description={description}
      onPress={onPress}
      // Named by its own texts, title then the number or address, as they show.
      accessibilityRole="button"
      // Where the texts have no room beside their icon, the icon goes: an address is one long
      // word that would otherwise break over two lines. No limit to the title's lines then.
      left={
        sideBySide
          ? ({ color, style: iconStyle }) => (
              <View style={iconStyle}>
                <Icon size={22} color={color} />
              </View>
            )
          : undefined
      }
      titleNumberOfLines={sideBySide ? 1 : 0}
      descriptionNumberOfLines={sideBySide ? 2 : 0}
      titleStyle={styles.rowTitle}
      descriptionStyle={styles.rowDescription}
      style={style}
    />
  );
}

export interface SupportPanelProps {
  /** The telephone row's title: who answers in this app. */
  callTitle: string;
  /** Opens the terms and privacy page, in the app that links it. */
  onTerms?: () => void;
  /** The rows' padding, as each account tab lays out its list. */
  rowStyle?: StyleProp<ViewStyle>;
}

/** The support office by telephone and e-mail, then the terms where the app has them. */
export function SupportPanel({ callTitle, onTerms, rowStyle }: SupportPanelProps) {
  return (
    <Panel padding={Spacing.none}>
      <SupportRow
        style={rowStyle}
        title={callTitle}
        description={AppConfig.supportPhone}
        icon={AccountIcons.phone}
        onPress={() => handOff(`tel:${AppConfig.supportPhone}`)}
      />
      <Divider style={styles.divider} />
      <SupportRow
        style={rowStyle}
        title="Email support"
        description={AppConfig.supportEmail}
        icon={AccountIcons.mail}
        onPress={() => handOff(`mailto:${AppConfig.supportEmail}`)}
      />
      {onTerms ? (
        <>
          <Divider style={styles.divider} />
          <SupportRow style={rowStyle} title="Terms & privacy" icon={AccountIcons.terms} onPress={onTerms} />
        </>
      ) : null}
    </Panel>
  );
}

const BADGE = 30;

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: Spacing.xs },
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  name: { ...Type.heading, color: Palette.ink, marginTop: Spacing.sm, textAlign: 'center' },
  // The finger's 48 around the drawn badge, centred on it: the badge stays where it was.
  badgeTouch: {
    position: 'absolute',
    right: -2 - (Touch.target - BADGE) / 2,
    bottom: -2 - (Touch.target - BADGE) / 2,
    width: Touch.target,
    height: Touch.target,
    borderRadius: Touch.target / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 2.5,
    borderColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { backgroundColor: Palette.hairline },
  rowTitle: { ...Type.body, color: Palette.ink, fontWeight: '700' },
  rowDescription: { ...Type.small, color: Palette.muted },
});
