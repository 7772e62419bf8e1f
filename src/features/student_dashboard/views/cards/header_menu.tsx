import { useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { useAppEnv } from '../../../../app/app_env_context';
import { openLanguageDialog } from '../../../../app/language_choice';
import { useScale } from '../../../../ui/scale';
import { Colors, MIN_TOUCH_TARGET } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { SignOutTexts } from '../../../sign_out/sign_out';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { holdsBusPass } from './bus_pass_slot';
import { useTranslation } from '../../../../i18n/use_translation';

/**
 * The header's menu, for the riders the student profile is not for (it is the college student's,
 * like the pass): their way to "Sign out". Hidden until the rider's role is known, so a student's
 * header does not show it for a moment.
 */
export function HeaderMenu({ state }: { state: _StudentDashboardState }) {
  const { t } = useTranslation();
  const s = useScale();
  const [open, setOpen] = useState(false);
  const { ui, session } = useAppEnv();
  const shown = useSelect(
    state,
    (st) => st.rider.role !== '' && !holdsBusPass(st.rider.institution, st.rider.role),
  );
  if (!shown) return null;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <IconButton
          testID="dashboard.header.menu"
          icon="dots-vertical"
          iconColor={Colors.white}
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
            setOpen(false);
            void openLanguageDialog(ui, session);
          }}
        />
        <Menu.Item
          testID="dashboard.header.sign_out"
          leadingIcon="logout"
          title={SignOutTexts.entry}
          onPress={() => {
            setOpen(false);
            void state._signOut();
          }}
        />
      </View>
    </Menu>
  );
}
