/*
 * Draws one stop of the route timeline: a rail with a dot and, where due, the bus on the left, and
 * the name, the rider's chip and the status words on the right. The row is selected from the
 * screen state by index and arrives with its status and estimate decided by stopRows; here they
 * only become colours, words and sizes. Screen readers get the row's ready label, and the drawn
 * parts are hidden from them. The rider's own row also reports its vertical position to the
 * parent.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { RouteStopsState } from '../route_stops_state';
import type { StopRow as Row } from '../rules/stop_rows';
import { t as translate } from '../../../i18n/i18n';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * Ahead and unknown rows share the accent colour, so without a live position every dot looks like
 * a stop still to come.
 */
function dotColour(row: Row, c: Palette): string {
  if (row.status === 'passed') return c.rule;
  if (row.status === 'next') return c.nextStop;
  return c.accent;
}

/** The status words beside the name: "Passed", "Next stop · in 4 min", "in 6 min". */
function statusText(row: Row): string | null {
  if (row.status === 'passed') return translate('stops.passed');
  if (row.status === 'next')
    return row.estimate === null
      ? translate('stops.next')
      : translate('stops.nextWithEstimate', { estimate: row.estimate });
  // An ahead row gives its estimate or the dash. An unknown row gives null, and then no status
  // line is drawn.
  return row.estimate;
}

/**
 * One stop of the timeline; it redraws only when its own row changes (the list above it draws
 * again only when the number of rows does).
 */
export function StopRow({
  state,
  index,
  last,
  onYourStopLayout,
}: {
  state: RouteStopsState;
  /**
   * Position in st.rows, which must hold a row there: reading the status of a missing one would
   * throw.
   */
  index: number;
  /**
   * Ends the rail: the line below the dot turns transparent but keeps its space, so the dot stays
   * centred.
   */
  last: boolean;
  /**
   * Gets y relative to the parent view, not to the screen.
   */
  onYourStopLayout: (y: number) => void;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // stopRows returns the same object for an unchanged row, so the selected value stays identical
  // between reports. Building a new object in this selector would lose that.
  const row = useSelect(state, (st) => st.rows[index]!);
  const passed = row.status === 'passed';
  const status = statusText(row);
  // The campus dot is larger because it holds the school icon, 13 units wide before scaling.
  const dot = s.r(row.isCampus ? 22 : 14);
  // Rows other than the rider's get no handler, so the parent hears only of the rider's stop.
  // React Native calls it on mount and again when the layout changes.
  const onLayout = row.yourStop
    ? (event: LayoutChangeEvent) => onYourStopLayout(event.nativeEvent.layout.y)
    : undefined;
  // Each row draws half of the rail between two stops. With the bus at 2.1 km on stops 2 km apart,
  // row 1 is passed and draws its lower half in the rule colour; row 2 has busAbove and draws its
  // upper half to match, then goes on in accentSoft. The bus is 24 units high and placed 12 above
  // the top edge, so it sits centred on the border between the two rows.
  return (
    <View
      testID={`route_stops.row.${index}`}
      role="listitem"
      accessible
      accessibilityLabel={row.label}
      onLayout={onLayout}
      style={[
        styles.row,
        { paddingRight: s.w(12), borderRadius: s.r(12) },
        row.yourStop && styles.yourRow,
      ]}
    >
      <View aria-hidden style={[styles.rail, { width: s.w(36) }]}>
        <View
          style={[
            styles.line,
            {
              backgroundColor:
                index === 0 ? 'transparent' : passed || row.busAbove ? c.rule : c.accentSoft,
            },
          ]}
        />
        {row.busAbove && (
          <View
            testID="route_stops.bus"
            style={[
              styles.bus,
              { top: -s.r(12), width: s.r(24), height: s.r(24), borderRadius: s.r(12) },
            ]}
          >
            <MaterialCommunityIcons name="bus" size={s.r(15)} color={c.onPrimary} />
          </View>
        )}
        <View
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, borderColor: dotColour(row, c) },
            passed && { backgroundColor: c.rule },
          ]}
        >
          {row.isCampus && (
            <MaterialCommunityIcons
              name="school"
              size={s.r(13)}
              color={passed ? c.onPrimary : c.accent}
            />
          )}
        </View>
        <View
          style={[
            styles.line,
            { backgroundColor: last ? 'transparent' : passed ? c.rule : c.accentSoft },
          ]}
        />
      </View>
      <View aria-hidden style={[styles.body, { paddingVertical: s.h(8), gap: s.h(2) }]}>
        <View style={[styles.nameLine, { gap: s.w(8) }]}>
          <Text
            style={[
              styles.name,
              { fontSize: s.sp(15) },
              passed && styles.mutedText,
              row.status === 'next' && styles.nextName,
            ]}
          >
            {row.name}
          </Text>
          {row.yourStop && (
            <View style={[styles.yourChip, { borderRadius: s.r(8), paddingHorizontal: s.w(8) }]}>
              <Text style={[styles.yourChipText, { fontSize: s.sp(11) }]}>{t('stops.yours')}</Text>
            </View>
          )}
        </View>
        {status !== null && (
          <Text
            style={[
              styles.status,
              { fontSize: s.sp(13) },
              passed && styles.mutedText,
              row.status === 'next' && styles.nextStatus,
            ]}
          >
            {status}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Holds what depends on the palette or on nothing; sizes that scale are added inline by the
 * component. The order in the style arrays matters: mutedText and nextName come after name to
 * replace its font. The two flex lines share the height left by the dot, and the bus is positioned
 * absolutely so that it pushes neither of them.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', minHeight: MIN_TOUCH_TARGET + 16 },
    yourRow: { backgroundColor: c.accentSoft },
    rail: { alignItems: 'center' },
    line: { flex: 1, width: 3 },
    bus: {
      position: 'absolute',
      zIndex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.notice,
    },
    dot: {
      borderWidth: 3,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    body: { flex: 1, justifyContent: 'center' },
    nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    name: { flexShrink: 1, color: c.text, fontFamily: Fonts.semiBold },
    nextName: { fontFamily: Fonts.bold },
    mutedText: { color: c.muted, fontFamily: Fonts.regular },
    status: { color: c.text, fontFamily: Fonts.medium },
    nextStatus: { color: c.nextStop, fontFamily: Fonts.semiBold },
    yourChip: { backgroundColor: c.primary, paddingVertical: 1 },
    yourChipText: { color: c.onPrimary, fontFamily: Fonts.semiBold },
  });
