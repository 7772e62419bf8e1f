/*
 * Draws the button that leads from the route card to the full list of stops. A press pushes the
 * stops page with the bus id and institution it was given, so the button itself loads and stores
 * nothing.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppEnv } from '../../../app/app_env_context';
import type { RouteStopsArgs } from '../../../app/navigation';
import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** "View all stops" on the route card: opens the Route Stops page of the watched bus. */
export function ViewAllStops({ busId, institution }: RouteStopsArgs) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const env = useAppEnv();
  // The arguments are handed on unchanged and must name the bus the card shows, because the page
  // opened is told nothing else.
  return (
    <Pressable
      testID="dashboard.route_card.view_all_stops"
      accessibilityRole="button"
      onPress={() => env.nav.push('RouteStopsScreen', { busId, institution })}
      style={[styles.button, { gap: s.w(6), borderRadius: s.r(12), paddingHorizontal: s.w(12) }]}
    >
      <MaterialCommunityIcons name="format-list-bulleted" size={s.sp(16)} color={c.onPrimary} />
      <Text style={[styles.text, { fontSize: s.sp(13) }]}>{t('stops.viewAll')}</Text>
    </Pressable>
  );
}

/**
 * The background is white at 16 percent opacity, so the surface beneath shows through. The text
 * uses onPrimary and needs a surface of a matching colour.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    button: {
      minHeight: MIN_TOUCH_TARGET,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255,255,255,0.16)',
    },
    text: { color: c.onPrimary, fontFamily: Fonts.semiBold },
  });
