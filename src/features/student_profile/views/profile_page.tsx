/*
 * Draws the student's profile from top to bottom: photo, editable details, read-only rows,
 * appearance choices, save button, language choice and sign-out. The components keep no state of
 * their own; they share one state object passed down by the page. Values such as the photo, the
 * typed fields and the busy flags are picked out with useSelect, while email, rows, rollLocked and
 * _maxUploads are read straight from the object during a render. Presses and typed text go back as
 * calls on that same object, so saving needs no values passed from here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppearanceChoices } from '../../../app/appearance_choices';
import { useScale } from '../../../ui/scale';
import { ComponentStyles, Fonts, MIN_TOUCH_TARGET, TouchTarget } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { FilledButton } from '../../../ui/widgets/filled_button';
import { OutlinedButton } from '../../../ui/widgets/outlined_button';
import { PhotoCircle } from '../../bus_pass/views/photo_circle';
import { SignOutTexts } from '../../sign_out/sign_out';
import type { _StudentProfileScreenState } from '../student_profile_state';
import { LanguageChoice } from '../../../app/language_choice';
import { useTranslation } from '../../../i18n/use_translation';
import { EditableField, FieldDivider, ReadOnlyRow } from './profile_fields';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * Taken from the icon component's own name prop, so a misspelt icon in the table below fails type
 * checking instead of showing up on the screen.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Size before scaling; Photo passes it through the scale hook, and the overlay and badge are
 * placed against the scaled result.
 */
const PHOTO_SIZE = 104;
/**
 * Keyed by the exact caption of a row, as is ROW_KEYS, so a renamed caption must change in both.
 * The caption "Bus" gives the icon "bus" and the text key "profile.row.bus"; a caption in neither
 * table, say "Hostel", falls back to the icon "information" and the key "profile.row.other".
 */
const ROW_ICONS: Readonly<Record<string, IconName>> = {
  Bus: 'bus',
  City: 'map-marker',
  Course: 'school',
  Branch: 'source-branch',
  Year: 'calendar',
  Institution: 'domain',
  'Bus Pass': 'card-account-details',
};
/** Each row's catalogue key; the rules name the rows by their English captions. */
const ROW_KEYS: Readonly<Record<string, string>> = {
  Bus: 'bus',
  City: 'city',
  Course: 'course',
  Branch: 'branch',
  Year: 'year',
  Institution: 'institution',
  'Bus Pass': 'busPass',
};

/**
 * Stacks up to two layers on the photo: a spinner overlay while an upload runs, or the camera
 * badge while another change is allowed. They exclude each other, so the photo options cannot be
 * opened from here during an upload.
 */
function Photo({ state }: { state: _StudentProfileScreenState }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The count is compared with state._maxUploads, which is not part of this selection. With a
  // maximum of 3, a count of 2 still shows the badge and a count of 3 removes it; the photo itself
  // stays either way.
  const { photoUrl, count, uploading } = useSelect(state, (st) => ({
    photoUrl: st._photoUrl,
    count: st._photoChangeCount,
    uploading: st._uploading,
  }));
  // One scaled value serves the box, the photo and the overlay, whose radius is half of it; sizing
  // one of them separately would let the overlay stop matching the round photo.
  const size = s.r(PHOTO_SIZE);
  // Worked example for the reach below: a badge of 32 and a touch target of 48 give (48 - 32) / 2
  // = 8, so the target moves 8 past the right and bottom edges and the badge keeps its corner. A
  // badge scaled beyond the target would give a negative reach, which the lower bound of 0 stops
  // from pulling it inwards.
  const badge = s.r(32);
  // The pressed square reaches past the drawn badge to a finger's size, centred on it.
  const badgeReach = Math.max(0, (MIN_TOUCH_TARGET - badge) / 2);
  return (
    <View style={{ width: size, height: size }}>
      <PhotoCircle uri={photoUrl} size={size} ring={s.r(3)} testID="profile.photo" />
      {uploading && (
        <View style={[StyleSheet.absoluteFill, styles.overlay, { borderRadius: size / 2 }]}>
          <ActivityIndicator color={c.onPrimary} />
        </View>
      )}
      {count < state._maxUploads && !uploading && (
        <Pressable
          testID="profile.photo_badge"
          accessibilityRole="button"
          accessibilityLabel="Change photo"
          onPress={() => void state._showPhotoOptions()}
          style={[styles.badgeTarget, { right: -badgeReach, bottom: -badgeReach }]}
        >
          <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}>
            <MaterialCommunityIcons name="camera" size={s.sp(16)} color={c.onPrimary} />
          </View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The inputs are controlled: each shows what the state holds and hands every edit to a setter, so
 * an edit the state does not take up does not stay in the field. The roll number alone can be
 * locked, by state.rollLocked. The mobile field asks for a number pad and at most 10 characters.
 */
function Fields({ state }: { state: _StudentProfileScreenState }) {
  const { t } = useTranslation();
  // Despite their names these are used as plain strings, passed directly as the input values.
  const { name, roll, mobile } = useSelect(state, (st) => ({
    name: st._nameController,
    roll: st._rollController,
    mobile: st._mobileController,
  }));
  return (
    <>
      <EditableField
        testID="profile.name_input"
        icon="account"
        caption={t('profile.field.name')}
        hint={t('profile.field.nameHint')}
        value={name}
        onChangeText={(text) => state.setName(text)}
        autoCapitalize="words"
      />
      <FieldDivider />
      <EditableField
        testID="profile.roll_input"
        icon="card-account-details-outline"
        caption={t('profile.field.roll')}
        hint={t('profile.field.rollHint')}
        value={roll}
        onChangeText={(text) => state.setRollNumber(text)}
        autoCapitalize="characters"
        readOnly={state.rollLocked}
      />
      <FieldDivider />
      <EditableField
        testID="profile.mobile_input"
        icon="phone"
        caption={t('profile.field.mobile')}
        hint={t('profile.field.mobileHint')}
        value={mobile}
        onChangeText={(text) => state.setMobile(text)}
        keyboardType="number-pad"
        maxLength={10}
      />
    </>
  );
}

/**
 * Shows the state's latest message in one colour for icon and text, chosen by the success flag, so
 * both fields have to be set together for the line to read correctly.
 */
function ResultLine({ state }: { state: _StudentProfileScreenState }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { message, success } = useSelect(state, (st) => ({
    message: st._message,
    success: st._messageIsSuccess,
  }));
  // Only null hides the line. An empty string would still draw the icon with no words beside it.
  if (message === null) return null;
  const colour = success ? c.success : c.error;
  return (
    <View style={[styles.line, { gap: s.w(6) }]}>
      <MaterialCommunityIcons
        name={success ? 'check-circle' : 'alert-circle'}
        size={s.sp(16)}
        color={colour}
      />
      <Text
        testID="profile.message"
        style={[styles.lineText, { fontSize: s.sp(13), color: colour }]}
      >
        {message}
      </Text>
    </View>
  );
}

/**
 * Starts the save without waiting for its promise; the button learns of progress through the
 * _saving flag alone.
 */
function SaveButton({ state }: { state: _StudentProfileScreenState }) {
  const c = usePalette();
  // One flag drives three things: it disables the button, so a second press does not start another
  // save, removes the icon, and swaps the caption for a spinner. If the state left it set after a
  // failure, the button would stay disabled.
  const saving = useSelect(state, (st) => st._saving);
  return (
    <FilledButton
      testID="profile.save"
      icon={saving ? undefined : 'content-save'}
      disabled={saving}
      onPress={() => void state._saveProfile()}
    >
      {saving ? <ActivityIndicator color={c.onPrimary} /> : 'Save Changes'}
    </FilledButton>
  );
}

/** Below the save button; the confirmation comes first. */
function SignOutButton({ state }: { state: _StudentProfileScreenState }) {
  // Disables the button while a sign-out runs, so repeated presses do not start it again.
  const signingOut = useSelect(state, (st) => st._signingOut);
  return (
    <OutlinedButton
      testID="profile.sign_out"
      icon="logout"
      disabled={signingOut}
      onPress={() => void state.signOut()}
    >
      {SignOutTexts.entry}
    </OutlinedButton>
  );
}

/** The student profile page, top to bottom as the screen's state lays it out. */
export function ProfilePage({ state }: { state: _StudentProfileScreenState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The same field that feeds the name input, so the heading under the photo follows the typing
  // before anything is saved. A name of only spaces counts as blank and shows "Student"; any other
  // name is shown untrimmed.
  const name = useSelect(state, (st) => st._nameController);
  // Shared by the four cards. The radius and padding depend on the screen scale, which makeStyles
  // does not receive, so they are added here at render time.
  const card = [styles.card, { borderRadius: s.r(ComponentStyles.card.radius), padding: s.w(14) }];
  // The bar with the back button sits outside the ScrollView and stays in place while the rest
  // scrolls. In the read-only card a divider precedes every row but the first, so three rows get
  // two dividers; the caption doubles as the React key and must therefore be unique among the
  // rows.
  return (
    <SafeAreaView testID="student-profile" style={styles.page}>
      <View style={[styles.bar, { paddingHorizontal: s.w(8), paddingVertical: s.h(8) }]}>
        <Pressable
          testID="profile.back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={() => state.goBack()}
          style={TouchTarget}
        >
          <MaterialCommunityIcons name="arrow-left" size={s.sp(24)} color={c.text} />
        </Pressable>
        <Text style={[styles.barTitle, { fontSize: s.sp(18) }]}>{t('profile.title')}</Text>
      </View>
      <ScrollView contentContainerStyle={{ padding: s.w(16), gap: s.h(14) }}>
        <View style={[styles.identity, { gap: s.h(6) }]}>
          <Photo state={state} />
          <Text testID="profile.name" style={[styles.name, { fontSize: s.sp(20) }]}>
            {name.trim() !== '' ? name : 'Student'}
          </Text>
          <Text style={[styles.email, { fontSize: s.sp(13) }]}>
            {state.email ?? 'Student Profile'}
          </Text>
        </View>
        <Text style={[styles.heading, { fontSize: s.sp(15) }]}>{t('profile.personal')}</Text>
        <View style={card}>
          <Fields state={state} />
        </View>
        <View style={card}>
          {state.rows.map((row, index) => (
            <View key={row.caption}>
              {index > 0 && <FieldDivider />}
              <ReadOnlyRow
                icon={ROW_ICONS[row.caption] ?? 'information'}
                caption={t(`profile.row.${ROW_KEYS[row.caption] ?? 'other'}`)}
                value={row.value}
              />
            </View>
          ))}
        </View>
        <View style={card}>
          <AppearanceChoices testID="profile.appearance" />
        </View>
        <ResultLine state={state} />
        <SaveButton state={state} />
        <View style={card}>
          <LanguageChoice session={state.session} />
        </View>
        <SignOutButton state={state} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds only what depends on the palette or is fixed; scaled sizes are added inline by the
 * components. Standing below its users is fine, because they read it when they render, after the
 * module has finished loading.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    barTitle: { color: c.text, fontFamily: Fonts.semiBold },
    identity: { alignItems: 'center' },
    overlay: { backgroundColor: c.scrim, alignItems: 'center', justifyContent: 'center' },
    badgeTarget: { position: 'absolute', ...TouchTarget },
    badge: {
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: c.card,
    },
    name: { color: c.text, fontFamily: Fonts.bold },
    email: { color: c.muted, fontFamily: Fonts.regular },
    heading: { color: c.text, fontFamily: Fonts.semiBold },
    card: { backgroundColor: c.card },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    lineText: { fontFamily: Fonts.medium },
  });
