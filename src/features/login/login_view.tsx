import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { LoginState } from './login_state';
import type { IconName } from '../../ui/widgets/selection_layout';
import { useScale } from '../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../ui/theme';
import { useSelect } from '../../ui/use_screen_state';
import { AppTextField } from '../../ui/widgets/app_text_field';
import { BackBarPage } from '../../ui/widgets/back_bar_page';
import { FilledButton } from '../../ui/widgets/filled_button';
import { OutlinedButton } from '../../ui/widgets/outlined_button';
import { useTranslation } from '../../i18n/use_translation';
import type { Palette } from '../../ui/palette';
import { usePalette, useThemedStyles } from '../../ui/theme_context';

/** The form card never grows wider than this, so it stays a phone form on wide screens. */
const CARD_MAX_WIDTH = 420;

/**
 * The part of the page that differs from one sign-in screen to the next. The subtitle, fields and
 * buttons are fixed in the view, so a change to those reaches each screen that uses it.
 */
export interface LoginHeader {
  /** The header bar's title. */
  readonly title: string;
  readonly bannerIcon: IconName;
  readonly bannerTitle: string;
}

function EmailAndPassword({ state }: { state: LoginState }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const { email, password, passwordHidden } = useSelect(state, (st) => ({
    email: st.email,
    password: st.password,
    passwordHidden: st.passwordHidden,
  }));
  const passwordRef = useRef<NativeTextInput>(null);
  return (
    <>
      <AppTextField
        testID="login-email"
        label={t('login.email')}
        value={email}
        onChangeText={(text) => state.setEmail(text)}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        icon="email-outline"
      />
      <View style={styles.gap} />
      <AppTextField
        ref={passwordRef}
        testID="login-password"
        label={t('login.password')}
        value={password}
        onChangeText={(text) => state.setPassword(text)}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void state._signInWithEmail()}
        icon="lock-outline"
        action={{
          testID: 'login-password-eye',
          icon: passwordHidden ? 'eye-off' : 'eye',
          label: t(passwordHidden ? 'login.showPassword' : 'login.hidePassword'),
          onPress: () => state.togglePasswordHidden(),
        }}
      />
    </>
  );
}

function FormActions({ state }: { state: LoginState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { busy, errorText } = useSelect(state, (st) => ({
    busy: st.busy,
    errorText: st.errorText,
  }));
  return (
    <>
      <View style={styles.forgotRow}>
        <Button
          testID="login-forgot"
          mode="text"
          compact
          contentStyle={{ minHeight: MIN_TOUCH_TARGET }}
          disabled={busy}
          onPress={() => void state._forgotPassword()}
        >
          {t('login.forgot')}
        </Button>
      </View>
      {errorText !== null ? (
        <Text testID="login-error" style={[styles.error, { fontSize: s.sp(13) }]}>
          {errorText}
        </Text>
      ) : null}
      <View style={{ height: s.h(10) }} />
      <FilledButton
        testID="login-submit"
        disabled={busy}
        onPress={() => void state._signInWithEmail()}
      >
        {t('login.submit')}
      </FilledButton>
      <View style={[styles.orRow, { marginVertical: s.h(14) }]}>
        <View style={styles.orRule} />
        <Text style={[styles.orText, { fontSize: s.sp(12), marginHorizontal: s.w(10) }]}>
          {t('login.or')}
        </Text>
        <View style={styles.orRule} />
      </View>
      <OutlinedButton
        testID="login-google"
        icon="login"
        disabled={busy}
        onPress={() => void state._signInWithGoogle()}
      >
        {t('login.google')}
      </OutlinedButton>
      {busy ? (
        <ActivityIndicator testID="login-busy" style={{ marginTop: s.h(16) }} color={c.accent} />
      ) : null}
    </>
  );
}

/** The sign-in page both screens share: header bar, banner and the form card. */
export function LoginView({
  state,
  header,
  onBack,
  testID,
}: {
  state: LoginState;
  header: LoginHeader;
  onBack: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <BackBarPage
      title={header.title}
      subtitle={t('login.subtitle')}
      onBack={onBack}
      backTestID="login-back"
      testID={testID}
    >
      <LinearGradient
        colors={[c.primary, c.bannerTo]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.banner, { borderRadius: s.r(20), paddingVertical: s.h(20) }]}
      >
        <MaterialCommunityIcons name={header.bannerIcon} size={s.r(56)} color={c.onPrimary} />
        <Text style={[styles.bannerTitle, { fontSize: s.sp(20), marginTop: s.h(6) }]}>
          {header.bannerTitle}
        </Text>
      </LinearGradient>
      <View style={[styles.card, { borderRadius: s.r(20), padding: s.r(18), marginTop: s.h(16) }]}>
        <EmailAndPassword state={state} />
        <FormActions state={state} />
      </View>
    </BackBarPage>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    banner: { alignItems: 'center', alignSelf: 'center', width: '100%', maxWidth: CARD_MAX_WIDTH },
    bannerTitle: { color: c.onPrimary, fontFamily: Fonts.bold },
    card: {
      alignSelf: 'center',
      width: '100%',
      maxWidth: CARD_MAX_WIDTH,
      backgroundColor: c.card,
    },
    gap: { height: 12 },
    forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
    error: { color: c.error, textAlign: 'center', fontFamily: Fonts.medium },
    orRow: { flexDirection: 'row', alignItems: 'center' },
    orRule: { flex: 1, height: 1, backgroundColor: c.rule },
    orText: { color: c.muted, fontFamily: Fonts.semiBold },
  });
