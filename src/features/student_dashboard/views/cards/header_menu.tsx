/*
 * Shows a three-dot button that opens a menu with the language dialog, the appearance choices and
 * sign-out. Whether it appears at all is decided from the rider's role and institution in the
 * screen state. The open flag is local, while the chosen appearance comes from a shared setting,
 * so the check mark follows that setting and not the last tap here. Each item closes the menu
 * first and then starts its action without waiting for it.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton, Menu } from 'react-native-paper';

import { APPEARANCE_CHOICES, APPEARANCE_TITLE } from '../../../../app/appearance';
import { useAppearanceSetting } from '../../../../app/appearance_context';
import { useValue } from '../../../../ui/value_notifier';

import { useScale } from '../../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { SignOutTexts } from '../../../sign_out/sign_out';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { holdsBusPass } from './bus_pass_slot';
import type { Palette } from '../../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';
import { useTranslation } from '../../../../i18n/use_translation';
import { useAppEnv } from '../../../../app/app_env_context';
import { openLanguageDialog } from '../../../../app/language_choice';

/**
 * The header's menu, for the riders the student profile is not for (it is the college student's,
 * like the pass): their way to "Sign out". Hidden until the rider's role is known, so a student's
 * header does not show it for a moment.
 */
export function HeaderMenu({ state }: { state: _StudentDashboardState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const s = useScale();
  // Local to this button: the anchor sets it to true, and a dismissal or a press on an item sets
  // it back to false.
  const [open, setOpen] = useState(false);
  const { ui, session } = useAppEnv();
  // Stable: the menu drops its Escape listener whenever the handler it was given changes.
  const close = useCallback(() => setOpen(false), []);
  const styles = useThemedStyles(makeStyles);
  const appearance = useAppearanceSetting();
  const chosen = useValue(appearance.choice);
  // With an empty role the left side is already false, so holdsBusPass is asked only once a role
  // is there. A rider who holds the pass gives false as well, and the button stays away.
  const shown = useSelect(
    state,
    (st) => st.rider.role !== '' && !holdsBusPass(st.rider.institution, st.rider.role),
  );
  // This return must stay below the hooks: the role can arrive after the first render, and React
  // needs the same hooks to run before and after that.
  if (!shown) return null;
  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      anchor={
        <IconButton
          testID="dashboard.header.menu"
          icon="dots-vertical"
          iconColor={c.onPrimary}
          size={s.sp(22)}
          style={{ width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 }}
          accessibilityLabel={t('menu.label')}
          onPress={() => setOpen(true)}
        />
      }
    >
      <View role="menu" aria-label={t('menu.label')}>
        <Menu.Item
          testID="dashboard.header.language"
          leadingIcon="translate"
          title={t('language.label')}
          onPress={() => {
            // Menu.Item does not close the menu by itself, so without this line the menu would
            // stay open behind the dialog.
            setOpen(false);
            void openLanguageDialog(ui, session);
          }}
        />
        <Text style={[styles.heading, { paddingHorizontal: s.w(12), fontSize: s.sp(12) }]}>
          {APPEARANCE_TITLE}
        </Text>
        {APPEARANCE_CHOICES.map((choice) => (
          <Menu.Item
            key={choice.value}
            testID={`dashboard.header.appearance.${choice.value}`}
            leadingIcon={chosen === choice.value ? 'check' : 'blank'}
            title={choice.label}
            accessibilityState={{ checked: chosen === choice.value }}
            onPress={() => {
              // Closed before the choice is applied. The check mark moves when the setting
              // publishes its new value, not through any state kept here.
              setOpen(false);
              void appearance.choose(choice.value);
            }}
          />
        ))}
        <Divider />
        <Menu.Item
          testID="dashboard.header.sign_out"
          leadingIcon="logout"
          title={SignOutTexts.entry}
          onPress={() => {
            // The menu closes before signOut starts, so it does not hang over whatever signing out
            // shows next.
            setOpen(false);
            void state.signOut();
          }}
        />
      </View>
    </Menu>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    heading: { color: c.muted, fontFamily: Fonts.semiBold, paddingVertical: 8 },
  });
