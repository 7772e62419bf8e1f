/*
 * Draws one card for an upload that is running, done or failed. The owner passes the status, which
 * picks both the card's body and its shadow, while the entrance animation belongs to the outer
 * component and so is not replayed when the status changes on a mounted card. Only the failed body
 * has buttons, and they report the choice through close; in the other two states the owner has to
 * take the card down.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { USE_NATIVE_DRIVER } from '../../../platform/animation/native_driver';
import { useScale } from '../../../ui/scale';
import { ButtonTouchHeight, Fonts } from '../../../ui/theme';
import type { UploadChoice, UploadStatus } from '../pass_dialogs';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** The card springs in and fades in over this long when the dialog opens. */
const ENTRANCE_MS = 400;
/**
 * The message comes from the caller and may be long; past three lines it ends in an ellipsis, so
 * it cannot push the buttons far down.
 */
const FAILED_MAX_LINES = 3;

/**
 * Fixed state colours that do not follow the palette, unlike the text colours in makeStyles.
 */
const Tone = {
  uploading: '#4F46E5',
  success: '#059669',
  failed: '#DC2626',
} as const;

/** `_getShadowColor`: the card's shadow follows the state. */
const SHADOW = {
  uploading: { color: Tone.uploading, opacity: 0.15 },
  success: { color: Tone.success, opacity: 0.15 },
  failed: { color: '#DC2626', opacity: 0.12 },
} as const;

/**
 * `_UploadStatusDialogState`: one 400 ms entrance, the card's scale along an elastic-out curve
 * and its fade along an ease-in curve, stopped when the dialog goes away. The native driver
 * takes no easing in an interpolation, so each curve drives its own value.
 */
function useEntrance() {
  // The lazy initialiser makes one value per mount. A fresh value on each render would put the
  // card back to size 0. The setter is left out because the animation changes the value in place.
  const [scale] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // Both dependencies keep their identity across renders, so the entrance starts once per mount.
  useEffect(() => {
    // Both curves run from 0 to 1 over the same time and end together; only the easing differs.
    const curve = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // Running them in parallel gives one handle that starts and stops both.
    const controller = Animated.parallel([
      curve(scale, Easing.out(Easing.elastic(1))),
      curve(opacity, Easing.in(Easing.ease)),
    ]);
    controller.start();
    // Without this the timings could keep running after the card is gone.
    return () => controller.stop();
  }, [scale, opacity]);
  return { scale, opacity };
}

/** Paper's bar fills its parent's height on the web, so it sits in a fixed-height box. */
function Bar({ color, done }: { color: string; done: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // No percentage is passed in, so an unfinished bar only moves, with its progress left undefined;
  // a finished one stands still and full at 1.
  return (
    <View style={{ height: s.h(4), alignSelf: 'stretch' }}>
      <ProgressBar
        indeterminate={!done}
        progress={done ? 1 : undefined}
        color={color}
        style={styles.bar}
      />
    </View>
  );
}

/**
 * The spinner is laid over the whole box with absoluteFill, which takes it out of the layout. The
 * cloud icon is then the only child being centred and sits in the middle of the ring.
 */
function Uploading() {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <>
      <View style={[styles.centred, { width: s.r(72), height: s.r(72) }]}>
        <ActivityIndicator size="large" color={Tone.uploading} style={StyleSheet.absoluteFill} />
        <MaterialCommunityIcons name="cloud-upload" size={s.sp(26)} color={Tone.uploading} />
      </View>
      <Text style={[styles.title, { fontSize: s.sp(17) }]}>{t('pass.upload.uploading')}</Text>
      <Text style={[styles.body, { fontSize: s.sp(13) }]}>{t('pass.upload.dontClose')}</Text>
      <Bar color={Tone.uploading} done={false} />
    </>
  );
}

/**
 * The radius of 32 is half the side of 64, which makes the square a circle; change the two
 * together. The icon uses the palette's onPrimary colour against the tone.
 */
function Disc({ tone, icon }: { tone: string; icon: 'check' | 'close' }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View
      style={[
        styles.centred,
        { width: s.r(64), height: s.r(64), borderRadius: s.r(32), backgroundColor: tone },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={s.sp(34)} color={c.onPrimary} />
    </View>
  );
}

/**
 * Takes no close callback, so nothing inside this body can end the dialog.
 */
function Success() {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <>
      <Disc tone={Tone.success} icon="check" />
      <Text style={[styles.title, { fontSize: s.sp(17) }]}>{t('pass.upload.successTitle')}</Text>
      <Text style={[styles.body, { fontSize: s.sp(13) }]}>{t('pass.upload.successMessage')}</Text>
      <Bar color={Tone.success} done />
    </>
  );
}

function Failed({
  message,
  close,
}: {
  /**
   * Both null and '' show the translated fallback. Any other text is shown as it is, even a single
   * space.
   */
  message: string | null;
  /**
   * Gets 'close' or 'retry'. The buttons only report the choice; starting the upload again is up
   * to the receiver.
   */
  close: (choice: UploadChoice) => void;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <>
      <Disc tone={Tone.failed} icon="close" />
      <Text style={[styles.title, { fontSize: s.sp(17) }]}>{t('pass.upload.failedTitle')}</Text>
      <Text
        testID="upload_dialog.message"
        numberOfLines={FAILED_MAX_LINES}
        ellipsizeMode="tail"
        style={[styles.body, { fontSize: s.sp(13) }]}
      >
        {message !== null && message !== '' ? message : t('pass.upload.failedFallback')}
      </Text>
      <View style={[styles.buttons, { gap: s.w(10) }]}>
        <Button
          testID="upload_dialog.close"
          mode="outlined"
          style={styles.button}
          contentStyle={ButtonTouchHeight}
          onPress={() => close('close')}
        >
          {t('common.close')}
        </Button>
        <Button
          testID="upload_dialog.retry"
          mode="contained"
          buttonColor={Tone.failed}
          textColor={c.onPrimary}
          style={styles.button}
          contentStyle={ButtonTouchHeight}
          onPress={() => close('retry')}
        >
          {t('common.retry')}
        </Button>
      </View>
    </>
  );
}

/** `_UploadStatusDialog`: the upload's progress, its success, or its failure with Retry. */
export function UploadStatusDialog({
  status,
  message,
  close,
}: {
  status: UploadStatus;
  /**
   * Used only while the status is 'failed'; the other two bodies ignore it.
   */
  message: string | null;
  close: (choice: UploadChoice) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const { scale, opacity } = useEntrance();
  // For example, 'failed' gives the red shadow at opacity 0.12, and the other two use their own
  // tone at 0.15. A new status needs an entry in SHADOW and a branch below; without the branch the
  // card would be empty.
  const shadow = SHADOW[status];
  // It has to be an Animated.View, because opacity and scale are Animated values that a plain View
  // cannot follow. The test id carries the status, so it changes along with the body.
  return (
    <Animated.View
      testID={`upload_dialog.${status}`}
      style={[
        styles.card,
        {
          gap: s.h(10),
          padding: s.w(8),
          borderRadius: s.r(16),
          shadowColor: shadow.color,
          shadowOpacity: shadow.opacity,
          shadowRadius: s.r(24),
          opacity,
          transform: [{ scale }],
        },
      ]}
    >
      {status === 'uploading' && <Uploading />}
      {status === 'success' && <Success />}
      {status === 'failed' && <Failed message={message} close={close} />}
    </Animated.View>
  );
}

/**
 * Only colours and fixed layout belong here, since this function gets the palette but not the
 * scale; scaled sizes are added inline. The shadow offset goes with the inline shadow settings,
 * while elevation draws the shadow on Android. With flex 1 each, the two failure buttons share the
 * row equally.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { alignItems: 'center', shadowOffset: { width: 0, height: 8 }, elevation: 8 },
    centred: { alignItems: 'center', justifyContent: 'center' },
    title: { color: c.text, fontFamily: Fonts.bold, textAlign: 'center' },
    body: { color: c.muted, fontFamily: Fonts.regular, textAlign: 'center' },
    bar: { borderRadius: 2 },
    buttons: { flexDirection: 'row', alignSelf: 'stretch' },
    button: { flex: 1 },
  });
