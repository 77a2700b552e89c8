/*
 * Fills the address fields and the map pin from several sources and keeps the two in step. A
 * chosen suggestion goes through apply, the device's position through locateMe and a map tap
 * through tap; the last two place the pin first and then call lookUp with the number of that
 * placement. What lookUp finds either goes into the form through fill or becomes an offer the
 * customer can take. Typing reports through AddressField, which marks the text as the customer's
 * own. The pin, the search and the origin are passed in, so the step holds none of the three
 * itself.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useController, type FieldPathByValue } from 'react-hook-form';

import { reverseQuery, type PlaceParts, type Suggestion } from '../../api/geocode';
import { Geo, type LatLng } from '../../lib/geo';
import { HomeMap, type HomeMapHandle } from '../../ui/map/home_map';
import type { SchemaForm } from '../../ui/forms';
import { useAction } from '../../state/action';
import type { ScreenHandle } from '../../state/screen';
import { Brand, FormField, Icon, Palette, Radius, SectionTitle, Spacing, Spinner, touchTarget, Type } from '../../ui';
import { ADDRESS_FIELDS, type requestSchema, type RequestValues } from './request_form';
import {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  NO_MATCH,
  NO_POSITION,
  PIN_ZOOM,
  placeLabel,
  type AddressOrigin,
  type AddressSearch,
  type PinState,
} from './where_state';

const MAP_HEIGHT = 220;

type RequestForm = SchemaForm<typeof requestSchema>;
/**
 * Limits AddressField to fields whose value is a string; serviceId or date would not compile as a
 * name.
 */
type TextFieldName = FieldPathByValue<RequestValues, string>;

export interface WhereStepProps {
  form: RequestForm;
  pins: PinState;
  search: AddressSearch;
  /**
   * Null until the map is mounted, so the jumps below use optional chaining and are skipped in
   * that case.
   */
  mapRef: RefObject<HomeMapHandle | null>;
  origin: AddressOrigin;
  screen: ScreenHandle;
}

/** Step 0: the address, by search, by the device's position, by a tap on the map or by hand. */
export function WhereStep({ form, pins, search, mapRef, origin, screen }: WhereStepProps) {
  const client = useQueryClient();
  const { setValue, getValues } = form;
  // One position asked for at a time. Its button stays available, and the rest of the step with
  // it, while the device looks.
  const locating = useAction<'locate'>(screen);
  const { pin, place, drop, isCurrent } = pins;

  /** Puts in the parts the service knows; the others keep what they hold. */
  const fill = (parts: PlaceParts) => {
    if (parts.address !== null) setValue('street', parts.address);
    if (parts.city !== null) setValue('city', parts.city);
    if (parts.state !== null) setValue('state', parts.state);
    if (parts.zip !== null) setValue('zip', parts.zip);
    // Later taps may now replace these texts without asking, until the customer types in a field.
    // An open offer is either the one just taken or out of date, so it goes.
    origin.setFromLookup(true);
    origin.setOffer(null);
  };

  /**
   * Looks up what the service knows at the pin: the device's position fills it in, a tap only
   * where the fields are empty or a lookup's, and offers it otherwise. An answer for a pin that
   * has moved on is dropped.
   */
  const lookUp = (point: LatLng, placement: number, tapped: boolean) => {
    client.fetchQuery(reverseQuery(point)).then(
      (parts) => {
        // Each place and each drop raises the placement count. If a first tap got number 3 and a
        // second got 4, the answer for 3 finds 4 current and is dropped; otherwise a slow reply
        // could put the address of the earlier point beside the later pin.
        if (!screen.shown || !isCurrent(placement)) return;
        // Read when the answer arrives, not when the map was tapped, so words typed during the
        // lookup count. The values are trimmed as in the schema, so a field of spaces is blank.
        const empty = ADDRESS_FIELDS.every((name) => getValues(name).trim() === '');
        // fromLookup is a getter over a ref, so even a closure from an older render sees the
        // newest value: typing while the lookup was out makes it false, and the result is offered
        // instead of written. For the device's position tapped is false, and the fields are filled
        // even over typed text.
        if (!tapped || empty || origin.fromLookup) fill(parts);
        else if (placeLabel(parts) !== '') origin.setOffer(parts);
      },
      // The pin stays; the fields keep what they hold.
      () => undefined,
    );
  };

  // Takes over all four parts of a suggestion, unlike fill, which skips the unknown ones. The pin
  // has to change along with them, because the earlier one belongs to the earlier address.
  const apply = (suggestion: Suggestion) => {
    setValue('street', suggestion.address);
    setValue('city', suggestion.city);
    setValue('state', suggestion.state);
    setValue('zip', suggestion.zip);
    origin.setFromLookup(true);
    origin.setOffer(null);
    // Also makes a search still under way out of date, so its answer cannot reopen the list after
    // the choice.
    search.clear();
    // An address without a position leaves no pin: keeping the old one would pair the new address
    // with another place. Dropping it also outdates any lookup for the old pin, which could
    // otherwise overwrite the suggestion.
    if (suggestion.point === null) {
      drop();
      return;
    }
    // True marks the pin as found from the address, so edited can remove it later. The returned
    // number is not needed, since the address is already known and no lookup follows.
    place(suggestion.point, true);
    mapRef.current?.jumpTo(suggestion.point, PIN_ZOOM);
  };

  const locateMe = () =>
    void locating.run('locate', () => Geo.currentLatLng(), {
      done: (point) => {
        if (point === null) {
          screen.toast(NO_POSITION, { error: true });
          return;
        }
        // False makes it the customer's own pin, which edited leaves alone. It has to be placed
        // before lookUp runs, since the placement number comes from here.
        const placement = place(point, false);
        origin.setOffer(null);
        mapRef.current?.jumpTo(point, PIN_ZOOM);
        lookUp(point, placement, false);
      },
    });

  const tap = (point: LatLng) => {
    // The offer belongs to the previous pin and would name the wrong place while the new lookup
    // runs, and would stay if that lookup failed.
    origin.setOffer(null);
    // The argument is evaluated first, so the pin moves at once and lookUp receives its number.
    // The map is not recentred, as the tapped point is already in view.
    lookUp(point, place(point, false), true);
  };

  // A pin found from the address no longer stands for it once the customer rewrites it.
  const edited = () => {
    if (pin?.fromAddress) drop();
  };
  // Whatever filled the fields, they are the customer's words once typed in.
  const typed = () => origin.setFromLookup(false);
  const { offer } = origin;

  const accent = Brand.accent;
  return (
    <View>
      <TextInput
        mode="outlined"
        value={search.text}
        onChangeText={search.change}
        placeholder="Search your address…"
        placeholderTextColor={Palette.muted}
        accessibilityLabel="Search your address"
        outlineColor={Palette.hairline}
        activeOutlineColor={accent}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        textColor={Palette.ink}
        autoCorrect={false}
        // Paper draws every adornment as a button; this one puts the cursor in the field.
        // A glyph, not a control: the field itself is what searches.
        left={<TextInput.Icon icon="magnify" color={Palette.muted} aria-hidden focusable={false} />}
        right={
          search.searching ? (
            <TextInput.Icon icon={() => <Spinner size={18} color={accent} />} testID="search-spinner" />
          ) : (
            <TextInput.Icon
              icon="crosshairs-gps"
              color={accent}
              onPress={locateMe}
              accessibilityLabel="Use my location"
              accessibilityRole="button"
              // Paper's adornment is 40 across; the finger's 48 overhangs the field's edge.
              style={[touchTarget(24), styles.adornment]}
              testID="use-my-location"
            />
          )
        }
        testID="address-search"
      />
      {search.suggestions.length > 0 ? (
        <View style={styles.suggestions} testID="suggestions">
          {search.suggestions.map((suggestion, index) => (
            <TouchableRipple
              key={`${index}:${suggestion.label}`}
              onPress={() => apply(suggestion)}
              accessibilityRole="button"
              accessibilityLabel={suggestion.label === '' ? 'Address suggestion' : suggestion.label}
              style={[styles.suggestion, index > 0 ? styles.suggestionRule : null]}
              testID="suggestion"
            >
              <View style={styles.suggestionRow}>
                <Icon name="map-marker-outline" size={20} color={Palette.muted} aria-hidden />
                <Text style={styles.suggestionLabel} numberOfLines={2}>
                  {suggestion.label}
                </Text>
              </View>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
      {search.noMatch ? (
        <View style={[styles.suggestions, styles.noMatch]} accessibilityLiveRegion="polite" testID="no-match">
          <Text style={styles.noMatchText}>{NO_MATCH}</Text>
        </View>
      ) : null}
      <View style={styles.mapBox}>
        <HomeMap
          ref={mapRef}
          center={pin?.point ?? DEFAULT_CENTER}
          zoom={pin ? PIN_ZOOM : DEFAULT_ZOOM}
          pins={pin ? [{ point: pin.point, icon: 'map-marker', color: accent }] : []}
          height={MAP_HEIGHT}
          radius={Radius.card}
          interactive
          onTap={tap}
          testID="address-map"
        />
        <View style={styles.mapHint} pointerEvents="none">
          <Text style={styles.mapHintText}>Tap the map to move the pin</Text>
        </View>
      </View>
      {offer !== null ? (
        <View style={styles.suggestions} testID="pin-address">
          <TouchableRipple
            onPress={() => fill(offer)}
            accessibilityRole="button"
            accessibilityLabel={`Use the address at the pin: ${placeLabel(offer)}`}
            style={styles.suggestion}
            testID="use-pin-address"
          >
            <View style={styles.suggestionRow}>
              <Icon name="map-marker-outline" size={20} color={accent} aria-hidden />
              <View style={styles.offerText}>
                <Text style={styles.offerCaption}>At the pin</Text>
                <Text style={styles.suggestionLabel} numberOfLines={2}>
                  {placeLabel(offer)}
                </Text>
              </View>
              <Text style={[styles.offerUse, { color: accent }]}>Use</Text>
            </View>
          </TouchableRipple>
        </View>
      ) : null}
      <SectionTitle text="Address details" />
      <AddressField form={form} name="street" label="Street address" onEdited={edited} onTyped={typed} testID="field-street" />
      <View style={styles.row}>
        <AddressField form={form} name="city" label="City" onEdited={edited} onTyped={typed} style={styles.city} testID="field-city" />
        <AddressField form={form} name="state" label="State" onTyped={typed} style={styles.state} testID="field-state" />
      </View>
      <AddressField
        form={form}
        name="zip"
        label="ZIP code"
        onEdited={edited}
        onTyped={typed}
        keyboardType="number-pad"
        testID="field-zip"
      />
    </View>
  );
}

interface AddressFieldProps {
  form: RequestForm;
  name: TextFieldName;
  label: string;
  /** Called for the customer's own edits only, not for texts a lookup put in: takes a pin found from the address away. */
  onEdited?: () => void;
  /** Called for the customer's own edits only. */
  onTyped: () => void;
  keyboardType?: 'number-pad';
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * Subscribes to one field by name, so its value and its error come from the form and WhereStep has
 * to pass neither.
 */
function AddressField({ form, name, label, onEdited, onTyped, keyboardType, style, testID }: AddressFieldProps) {
  const { field, fieldState } = useController({ control: form.control, name });
  const message = fieldState.error?.message;
  return (
    <View style={[styles.field, style]}>
      <FormField
        label={label}
        accessibilityLabel={label}
        value={typeof field.value === 'string' ? field.value : ''}
        onChangeText={(text) => {
          // The form gets the text first. Then onEdited, where the field has one, may take the pin
          // away, and onTyped marks the text as typed, which stops a later tap from overwriting
          // it.
          field.onChange(text);
          onEdited?.();
          onTyped();
        }}
        onBlur={field.onBlur}
        error={message !== undefined}
        keyboardType={keyboardType}
        testID={testID}
      />
      {message !== undefined ? (
        <HelperText type="error" visible style={styles.helper} testID={`${testID}-error`}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The suggestions box is reused for the list, the no-match line and the offer at the pin, so a
 * change to it shows in all three. City and state share their row two to one.
 */
const styles = StyleSheet.create({
  adornment: { margin: Spacing.none },
  search: { backgroundColor: Palette.white },
  searchOutline: { borderRadius: Radius.input, borderWidth: 1 },
  suggestions: {
    marginTop: Spacing.xs,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radius.input,
    overflow: 'hidden',
  },
  noMatch: { paddingHorizontal: Spacing.group, paddingVertical: Spacing.list },
  noMatchText: { color: Palette.muted, fontSize: Type.body.fontSize, lineHeight: 19 },
  suggestion: { paddingHorizontal: Spacing.group, paddingVertical: Spacing.list },
  suggestionRule: { borderTopWidth: 1, borderTopColor: Palette.hairline },
  suggestionRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.list },
  suggestionLabel: { flex: 1, color: Palette.ink, fontSize: Type.body.fontSize, lineHeight: 19 },
  offerText: { flex: 1 },
  offerCaption: { ...Type.caption, color: Palette.muted, fontWeight: '700' },
  offerUse: { ...Type.label },
  mapBox: { marginTop: Spacing.group, borderRadius: Radius.card, overflow: 'hidden' },
  mapHint: {
    position: 'absolute',
    top: 10,
    // Leaflet's zoom buttons take the web map's top-left corner.
    left: Platform.OS === 'web' ? 54 : 10,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: 8,
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.xxs,
  },
  mapHintText: { ...Type.caption, color: Palette.ink, fontWeight: '700' },
  row: { flexDirection: 'row', gap: Spacing.list },
  field: { marginBottom: Spacing.sm },
  helper: { paddingHorizontal: Spacing.xxs, marginTop: Spacing.hair },
  city: { flex: 2 },
  state: { flex: 1 },
});
