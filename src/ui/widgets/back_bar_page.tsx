import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode, Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../scale';
import { Fonts, TouchTarget } from '../theme';
import { useTranslation } from '../../i18n/use_translation';
import type { Palette } from '../palette';
import { usePalette, useThemedStyles } from '../theme_context';

/**
 * A page under a header bar with a back button, its title and a subtitle (left out in landscape,
 * where height is short), and the scrolling content below.
 */
export function BackBarPage({
  title,
  subtitle,
  onBack,
  backTestID,
  testID,
  scrollRef,
  children,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  backTestID: string;
  testID: string;
  /** For a page that scrolls a row of its content into view. */
  scrollRef?: Ref<ScrollView>;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const square = s.r(40);
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <View
        testID={`${testID}.bar`}
        style={[styles.bar, { paddingHorizontal: s.w(12), paddingVertical: s.h(10) }]}
      >
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          style={TouchTarget}
        >
          <View
            style={[styles.backButton, { width: square, height: square, borderRadius: s.r(10) }]}
          >
            <MaterialCommunityIcons name="arrow-left" size={s.r(22)} color={c.onPrimary} />
          </View>
        </Pressable>
        {/* The titles take the rest of the bar and wrap there, also with large system text. */}
        <View style={[styles.titles, { marginLeft: s.w(12) }]}>
          <Text style={[styles.barTitle, { fontSize: s.sp(18) }]}>{title}</Text>
          {s.landscape ? null : (
            <Text style={[styles.barSubtitle, { fontSize: s.sp(12) }]}>{subtitle}</Text>
          )}
        </View>
      </View>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={{ padding: s.r(16) }}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.headerFrom },
    titles: { flex: 1 },
    backButton: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255, 255, 255, 0.2)',
    },
    barTitle: { color: c.onPrimary, fontFamily: Fonts.bold },
    barSubtitle: { color: 'rgba(255, 255, 255, 0.85)', fontFamily: Fonts.regular },
  });
