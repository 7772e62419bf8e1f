/*
 * Draws a verified pass as a card: a header with logo and status pill, the photo with name and
 * roll number, a grid of eight values, the photo allowance and a closing line. The values arrive
 * prepared in `values`, and the two actions go back to the parent through callbacks. The allowance
 * strip decides whether the photo action is offered at all. The one piece of state kept here is
 * whether the header logo failed to load.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import collegeLogo from '../../../../assets/college_logo.png';
import { useScale } from '../../../ui/scale';
import { Fonts, TouchTarget } from '../../../ui/theme';
import type { PassCardValues } from '../pass/pass_record';
import { CellTones } from './pass_colours';
import { GridDivider, GridRow, GridRowDashed } from './pass_grid';
import { PhotoChangeStatus } from './photo_change_status';
import { PhotoCircle } from './photo_circle';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * The line break splits the name at a fixed place; each half may still wrap in a narrow header.
 * Unlike the captions, it does not go through the translations.
 */
const INSTITUTION_NAME = 'Morvela College of Engineering\nand Polytechnic, Kelvanur (V.P.)';
/** The logo behind the detail grid is only a watermark. */
const WATERMARK_OPACITY = 0.08;

/** The institution's logo; a school icon when the picture cannot be loaded. */
function CollegeLogo({ size }: { size: number }) {
  const c = usePalette();
  // Set by the first load error and not reset while the logo stays mounted. That is enough here
  // because the picture is a fixed asset and there is no other source to try.
  const [failed, setFailed] = useState(false);
  // The icon takes the same size as the picture, so the header's layout does not shift when one
  // replaces the other.
  if (failed) return <MaterialCommunityIcons name="school" size={size} color={c.onPrimary} />;
  return (
    <Image
      testID="bus_pass.logo"
      source={collegeLogo}
      style={{ width: size, height: size }}
      onError={() => setFailed(true)}
    />
  );
}

export interface InlinePassCardProps {
  /**
   * Texts are drawn as they come, with "—" already in place of an absent one. The photo differs:
   * an empty address makes PhotoCircle draw its person icon.
   */
  readonly values: PassCardValues;
  /**
   * Affects only the allowance strip, where it greys and disables "Change Photo"; the rest of the
   * card looks the same during an upload.
   */
  readonly uploadingPhoto: boolean;
  /**
   * Takes no argument because the parent holds the record; the text shown on the card may be the
   * "—" placeholder and is no roll number to edit.
   */
  readonly onEditRollNumber: () => void;
  /**
   * Reached only while uploads are left and none is running, since the strip hides or disables its
   * button otherwise.
   */
  readonly onChangePhoto: () => void;
}

/** `_buildInlinePassCard`: the verified pass, with its photo allowance and the roll pencil. */
export function InlinePassCard({
  values,
  uploadingPhoto,
  onEditRollNumber,
  onChangePhoto,
}: InlinePassCardProps) {
  // The translated captions also end up in the cells' test IDs, for example
  // `bus_pass.cell.Course`, so changing a caption's text changes the ID that tests look for.
  const { t } = useTranslation();
  // Besides colours, the palette carries the scheme that selects the cell tones. The four grid
  // rows use tones 0 to 3 in order, both cells of a row sharing one, so a fifth row would need a
  // longer tone tuple.
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  // The radii belong together: the outer corner of 22 less the padding of 2 gives the inner corner
  // of 20, which keeps the rim equally wide around the bends. Change one and the others must
  // follow.
  const s = useScale();
  // The outer gradient shows only as a thin rim, because the inner view covers the rest with the
  // card colour. In the grid the watermark comes first, so the cells are painted over it, and it
  // fills just the view that wraps the rows. It takes no pointer events.
  return (
    <LinearGradient
      testID="bus_pass.card"
      colors={[c.primary, c.bannerTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ borderRadius: s.r(22), padding: s.r(2) }}
    >
      <View style={[styles.inner, { borderRadius: s.r(20) }]}>
        <LinearGradient
          colors={[c.deepFrom, c.deepTo]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.header, { padding: s.w(12), gap: s.w(10) }]}
        >
          <CollegeLogo size={s.r(40)} />
          <View style={styles.headerTexts}>
            <Text style={[styles.institution, { fontSize: s.sp(11) }]}>{INSTITUTION_NAME}</Text>
            <Text style={[styles.passTitle, { fontSize: s.sp(10) }]}>{t('pass.title')}</Text>
          </View>
          <View
            style={[
              styles.pill,
              { borderRadius: s.r(10), paddingHorizontal: s.w(8), paddingVertical: s.h(3) },
            ]}
          >
            <View style={[styles.dot, { width: s.r(6), height: s.r(6), borderRadius: s.r(3) }]} />
            <Text style={[styles.pillText, { fontSize: s.sp(10) }]}>{t('pass.active')}</Text>
          </View>
        </LinearGradient>

        <View style={[styles.body, { padding: s.w(14), gap: s.h(10) }]}>
          <View style={[styles.identity, { gap: s.h(4) }]}>
            <PhotoCircle uri={values.photo} size={s.r(84)} ring={s.r(3)} testID="bus_pass.photo" />
            <Text testID="bus_pass.name" style={[styles.name, { fontSize: s.sp(17) }]}>
              {values.name}
            </Text>
            <View style={[styles.rollLine, { gap: s.w(6) }]}>
              <Text
                testID="bus_pass.roll"
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.roll, { fontSize: s.sp(13) }]}
              >
                {values.rollNumber}
              </Text>
              <Pressable
                testID="bus_pass.roll_edit"
                accessibilityRole="button"
                accessibilityLabel="Edit roll number"
                onPress={onEditRollNumber}
                style={styles.rollEdit}
              >
                <MaterialCommunityIcons name="pencil" size={s.sp(14)} color={c.accent} />
              </Pressable>
            </View>
          </View>

          <View>
            <View style={[StyleSheet.absoluteFill, styles.watermark]} pointerEvents="none">
              <Image source={collegeLogo} style={{ width: s.r(150), height: s.r(150) }} />
            </View>
            <GridRow
              left={{
                icon: 'school',
                tone: CellTones[c.scheme][0],
                caption: t('pass.field.course'),
                value: values.course,
              }}
              right={{
                icon: 'bus',
                tone: CellTones[c.scheme][0],
                caption: t('pass.field.busNumber'),
                value: values.busNumber,
              }}
            />
            <GridDivider />
            <GridRow
              left={{
                icon: 'source-branch',
                tone: CellTones[c.scheme][1],
                caption: t('pass.field.branch'),
                value: values.branch,
              }}
              right={{
                icon: 'card-account-details',
                tone: CellTones[c.scheme][1],
                caption: t('pass.field.passNumber'),
                value: values.passNumber,
              }}
            />
            <GridDivider />
            <GridRow
              left={{
                icon: 'calendar',
                tone: CellTones[c.scheme][2],
                caption: t('pass.field.year'),
                value: values.year,
              }}
              right={{
                icon: 'calendar-check',
                tone: CellTones[c.scheme][2],
                caption: t('pass.field.validTill'),
                value: values.validTill,
              }}
            />
            <GridDivider />
            <GridRowDashed
              left={{
                icon: 'map-marker',
                tone: CellTones[c.scheme][3],
                caption: t('pass.field.boardingPoint'),
                value: values.boardingPoint,
              }}
              right={{
                icon: 'flag-checkered',
                tone: CellTones[c.scheme][3],
                caption: t('pass.field.destination'),
                value: values.destination,
              }}
            />
          </View>

          <PhotoChangeStatus
            count={values.photoChangeCount}
            uploading={uploadingPhoto}
            onChangePhoto={onChangePhoto}
          />

          <View style={[styles.footer, { gap: s.w(6) }]}>
            <MaterialCommunityIcons name="check-decagram" size={s.sp(14)} color={c.success} />
            <Text style={[styles.footerText, { fontSize: s.sp(11) }]}>{t('pass.verified')}</Text>
          </View>
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * `overflow: 'hidden'` on `inner` cuts the header's gradient to the rounded corners. The header's
 * translucent whites are fixed because they lie on a gradient, not on the card colour. In the roll
 * line the number may shrink while the pencil keeps its room, and the pencil's margins of -16
 * above and below take 32 off the height it adds to the line.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    inner: { backgroundColor: c.card, overflow: 'hidden' },
    header: { flexDirection: 'row', alignItems: 'center' },
    headerTexts: { flex: 1 },
    institution: { color: c.onPrimary, fontFamily: Fonts.semiBold },
    passTitle: { color: 'rgba(255,255,255,0.8)', fontFamily: Fonts.regular, marginTop: 2 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      backgroundColor: 'rgba(255,255,255,0.18)',
    },
    dot: { backgroundColor: c.live },
    pillText: { color: c.onPrimary, fontFamily: Fonts.bold, letterSpacing: 0.5 },
    body: {},
    identity: { alignItems: 'center' },
    name: { color: c.text, fontFamily: Fonts.bold, textAlign: 'center' },
    rollLine: { flexDirection: 'row', alignItems: 'center', maxWidth: '90%' },
    // A finger's size around the small pencil; the line keeps its height.
    rollEdit: { ...TouchTarget, marginVertical: -16 },
    roll: { color: c.muted, fontFamily: Fonts.medium, flexShrink: 1 },
    watermark: { alignItems: 'center', justifyContent: 'center', opacity: WATERMARK_OPACITY },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    footerText: { color: c.success, fontFamily: Fonts.medium },
  });
