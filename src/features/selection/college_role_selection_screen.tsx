/*
 * Asks a college user for their role and opens the college sign-in with it. The fixed part of each
 * choice is a constant, and the texts are added at render in the current language. A pick is not
 * stored here: the role travels only as the argument of the next page, so going back and picking
 * again simply replaces it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  CardHeading,
  ChoiceCard,
  ChoiceList,
  SelectionLayout,
  type Choice,
} from '../../ui/widgets/selection_layout';
import { useAppEnv } from '../../app/app_env_context';
import { useScale } from '../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../ui/theme';
import type { Palette } from '../../ui/palette';
import { usePalette, useThemedStyles } from '../../ui/theme_context';
import { useTranslation } from '../../i18n/use_translation';

/** A choice of role; the same card as the institution screen's. */
const _RoleCard = ChoiceCard;

/**
 * The value serves twice: as the role given to the sign-in and as part of the translation keys. A
 * further role therefore needs its value in the type and its own title and subtitle texts.
 */
const ROLES: readonly Omit<Choice<'faculty' | 'student'>, 'title' | 'subtitle'>[] = [
  {
    value: 'faculty',
    testID: 'role-faculty',
    icon: 'school',
    gradient: ['#6A1B9A', '#AB47BC'],
  },
  {
    value: 'student',
    testID: 'role-student',
    icon: 'bus',
    gradient: ['#1565C0', '#42A5F5'],
  },
];

/** Faculty or student, for the college; the role travels to the sign-in as its argument. */
export function CollegeRoleSelectionScreen() {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const { nav } = useAppEnv();
  const s = useScale();
  // For 'faculty' this reads selection.role.faculty.title and selection.role.faculty.subtitle.
  // Looking them up at module load would freeze the language of that moment.
  const choices = ROLES.map((role) => ({
    ...role,
    title: t(`selection.role.${role.value}.title`),
    subtitle: t(`selection.role.${role.value}.subtitle`),
  }));
  return (
    <SelectionLayout icon="school" testID="college-role-selection">
      <Pressable
        testID="role-back"
        accessibilityRole="button"
        onPress={() => nav.pop()}
        style={[styles.back, { marginBottom: s.h(8) }]}
      >
        <MaterialCommunityIcons name="arrow-left" size={s.r(18)} color={c.accent} />
        <Text style={[styles.backText, { fontSize: s.sp(13), marginLeft: s.w(4) }]}>
          {t('selection.role.back')}
        </Text>
      </Pressable>
      <CardHeading title={t('selection.role.heading')} subtitle={t('selection.role.prompt')} />
      <ChoiceList
        choices={choices}
        card={_RoleCard}
        onPick={(role) => nav.push('CollegeLoginScreen', { role })}
      />
    </SelectionLayout>
  );
}

/**
 * alignSelf keeps the back button as wide as its content; stretched, it would take presses across
 * the whole card.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    back: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      minHeight: MIN_TOUCH_TARGET,
    },
    backText: { color: c.accent, fontFamily: Fonts.semiBold },
  });
