/*
 * Builds selection screens from parts that are used together: a layout with the college header and
 * a card, a heading for that card, and a list of choices to go inside it. Data goes down as an
 * array of choices, and a tap comes back as the picked choice's `value`. The parts share one style
 * set per palette, while sizes come from the scale on each render. No selection is kept here; the
 * caller decides what a pick does.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import background from '../../../assets/background.jpeg';
import { useScale, type Scale } from '../scale';
import { Fonts } from '../theme';
import { PictureBackground } from './picture_background';
import { useTranslation } from '../../i18n/use_translation';
import type { Palette } from '../palette';
import { usePalette, useThemedStyles } from '../theme_context';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking
 * instead of drawing a wrong glyph.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The line feed fixes where the name breaks; long lines may still wrap further on a narrow screen.
 */
const COLLEGE_NAME = 'MORVELA COLLEGE OF\nENGINEERING & POLYTECHNIC';
const PLACE = 'Kelvanur, Veluna Province';

/** Deep indigo at the top to light blue at the bottom, over the picture. */
const TINT = ['rgba(26, 35, 126, 0.88)', 'rgba(100, 181, 246, 0.55)'] as const;
/** Side by side in landscape: header 4 parts of the width, card 5. */
const LANDSCAPE_HEADER_FLEX = 4;
/**
 * The two are shares of what padding and gap leave: with 900 points left, the header gets 900 × 4
 * / 9 = 400 and the card 500.
 */
const LANDSCAPE_CARD_FLEX = 5;

/**
 * Takes the scale from the layout rather than reading it again, so header and frame are sized from
 * the same values.
 */
function Header({ icon, s }: { icon: IconName; s: Scale }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  // Used for both sides, with half of it as the radius, which makes the badge a circle: a side of
  // 84 gives a radius of 42.
  const badge = s.r(84);
  return (
    <View style={styles.header}>
      <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}>
        <MaterialCommunityIcons name={icon} size={s.r(46)} color={c.onPrimary} />
      </View>
      <Text style={[styles.college, { fontSize: s.sp(17), marginTop: s.h(14) }]}>
        {COLLEGE_NAME}
      </Text>
      <Text style={[styles.place, { fontSize: s.sp(12), marginTop: s.h(6) }]}>{PLACE}</Text>
      <View style={[styles.ruleRow, { marginTop: s.h(14) }]}>
        <View style={styles.rule} />
        <Text style={[styles.ruleText, { fontSize: s.sp(11), marginHorizontal: s.w(10) }]}>
          {t('selection.busTracking')}
        </Text>
        <View style={styles.rule} />
      </View>
    </View>
  );
}

/**
 * The frame of the institution and role choices: the background picture under a tint, the
 * college header and a white card; header and card stand side by side when wider than tall.
 */
export function SelectionLayout({
  icon,
  testID,
  children,
}: {
  /**
   * Shown in the header's badge; the choices bring their own icons.
   */
  icon: IconName;
  testID: string;
  children: ReactNode;
}) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Built once and placed by whichever branch below is drawn. The branches put it at different
  // depths, so turning the device mounts the children afresh; state that must survive a turn
  // belongs above this layout.
  const card = (
    <View style={[styles.card, { borderRadius: s.r(24), padding: s.r(20) }]}>{children}</View>
  );
  // Later siblings are drawn on top, so the order picture, tint, content matters. In portrait the
  // column grows to at least the screen's height and the empty `fill` view takes the spare space,
  // which pushes the card to the bottom; when the content is taller than the screen, that view
  // shrinks to nothing and the page scrolls.
  return (
    <PictureBackground source={background} testID={testID}>
      <LinearGradient colors={TINT} style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.fill}>
        {s.landscape ? (
          <ScrollView contentContainerStyle={[styles.row, { padding: s.r(16), gap: s.w(16) }]}>
            <View style={{ flex: LANDSCAPE_HEADER_FLEX }}>
              <Header icon={icon} s={s} />
            </View>
            <View style={{ flex: LANDSCAPE_CARD_FLEX }}>{card}</View>
          </ScrollView>
        ) : (
          <ScrollView contentContainerStyle={[styles.column, { padding: s.r(16) }]}>
            <View style={{ marginTop: s.h(24) }}>
              <Header icon={icon} s={s} />
            </View>
            <View style={styles.fill} />
            {card}
          </ScrollView>
        )}
      </SafeAreaView>
    </PictureBackground>
  );
}

/** The card's heading: a title with a subtitle under it. */
export function CardHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View style={{ marginBottom: s.h(14) }}>
      <Text style={[styles.cardTitle, { fontSize: s.sp(20) }]}>{title}</Text>
      <Text style={[styles.cardSubtitle, { fontSize: s.sp(13) }]}>{subtitle}</Text>
    </View>
  );
}

export interface ChoiceCardProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /** The icon tile's horizontal gradient. */
  readonly gradient: readonly [string, string];
  readonly onPress: () => void;
  /**
   * Also the preferred React key when the card is drawn by `ChoiceList`.
   */
  readonly testID?: string;
}

/** One choice: a light panel with the gradient icon tile, title, subtitle and a forward arrow. */
export function ChoiceCard({ icon, title, subtitle, gradient, onPress, testID }: ChoiceCardProps) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // One size for width and height keeps the icon tile square.
  const tile = s.r(48);
  // The pressed style comes last so that its background replaces the resting one; while not
  // pressed the entry is `false`, which React Native skips. The text column takes the remaining
  // width, which keeps the arrow at the right edge.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        { borderRadius: s.r(16), padding: s.r(12), marginTop: s.h(10) },
        pressed && styles.choicePressed,
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.tile, { width: tile, height: tile, borderRadius: s.r(12) }]}
      >
        <MaterialCommunityIcons name={icon} size={s.r(26)} color={c.onPrimary} />
      </LinearGradient>
      <View style={[styles.fill, { marginHorizontal: s.w(12) }]}>
        <Text style={[styles.choiceTitle, { fontSize: s.sp(16) }]}>{title}</Text>
        <Text style={[styles.choiceSubtitle, { fontSize: s.sp(12) }]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="arrow-right" size={s.r(22)} color={c.accent} />
    </Pressable>
  );
}

/** One choice of a selection screen and the value it stands for. */
export interface Choice<T> extends Omit<ChoiceCardProps, 'onPress'> {
  /**
   * Handed back untouched through `onPick`; it is neither drawn nor passed to the card.
   */
  readonly value: T;
}

/** The choices of a selection screen, top to bottom, each drawn by `card`. */
export function ChoiceList<T>({
  choices,
  onPick,
  card: Card = ChoiceCard,
}: {
  choices: readonly Choice<T>[];
  onPick: (value: T) => void;
  /**
   * Rendered as a component, so it may use hooks. Pass a stable function: one created inline is a
   * new component type on each render and would remount the cards.
   */
  card?: (props: ChoiceCardProps) => ReactNode;
}) {
  // The inner `card` is the choice without its `value`, not the prop, which is renamed `Card`
  // because JSX treats lower-case names as built-in elements. Keys fall back to the title, so
  // choices without a `testID` need distinct titles. An empty array draws nothing.
  return choices.map(({ value, ...card }) => (
    <Card key={card.testID ?? card.title} {...card} onPress={() => onPick(value)} />
  ));
}

/**
 * One set for the components above, so a change to `fill` affects the safe area, the portrait
 * spacer and the choice's text column alike. The translucent whites sit over the tinted picture
 * and are the same in each palette.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    column: { flexGrow: 1 },
    row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center' },
    header: { alignItems: 'center' },
    badge: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255, 255, 255, 0.18)',
      borderWidth: 2,
      borderColor: 'rgba(255, 255, 255, 0.6)',
    },
    college: { color: c.onPrimary, fontFamily: Fonts.bold, textAlign: 'center' },
    place: { color: 'rgba(255, 255, 255, 0.85)', fontFamily: Fonts.regular, textAlign: 'center' },
    ruleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
    rule: { flex: 1, height: 1, backgroundColor: 'rgba(255, 255, 255, 0.6)' },
    ruleText: { color: c.onPrimary, fontFamily: Fonts.semiBold, letterSpacing: 2 },
    card: { backgroundColor: c.card },
    cardTitle: { color: c.text, fontFamily: Fonts.bold },
    cardSubtitle: { color: c.muted, fontFamily: Fonts.regular },
    choice: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.selectedSoft,
      borderWidth: 1,
      borderColor: c.border,
    },
    choicePressed: { backgroundColor: c.accentSoft },
    tile: { alignItems: 'center', justifyContent: 'center' },
    choiceTitle: { color: c.text, fontFamily: Fonts.bold },
    choiceSubtitle: { color: c.muted, fontFamily: Fonts.regular },
  });
