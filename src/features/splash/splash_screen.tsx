/*
 * Draws the opening animation and takes no decision itself. `SplashScreen` creates one
 * `SplashState` and passes it to the moving parts, which turn its animated values into offsets,
 * scales and opacities. `splashSizes` gives the picture boxes for the current width and height,
 * and the slide offsets are fractions of those boxes, so the motion keeps its proportions on any
 * screen. The typed lines are the exception: they are plain strings picked from the state and
 * drawn by a render.
 */
import { Animated, Image, StyleSheet, Text, View } from 'react-native';

import background from '../../../assets/background.jpeg';
import busPicture from '../../../assets/bus.png';
import phonePicture from '../../../assets/phone.png';
import pinPicture from '../../../assets/pin.png';
import { SplashState } from './splash_state';
import {
  RIPPLE_SCALE,
  RIPPLE_START_OPACITY,
  SLIDE_OFFSETS,
  splashSizes,
  type Box,
} from './splash_timeline';
import { useAppEnv } from '../../app/app_env_context';
import { useScale, type Scale } from '../../ui/scale';
import { Fonts } from '../../ui/theme';
import { useScreenState, useSelect } from '../../ui/use_screen_state';
import { PictureBackground } from '../../ui/widgets/picture_background';
import { useTranslation } from '../../i18n/use_translation';
import type { Palette } from '../../ui/palette';
import { useThemedStyles } from '../../ui/theme_context';

/**
 * The brand colours are fixed instead of coming from the palette, because the panel beneath them
 * has a fixed light colour too; a palette colour could lose its contrast there.
 */
const BRAND_BLUE = '#1F4FA3';
const GROUP_BLUE = '#2C7BC9';
const PHONE_RIPPLE_BLUE = '#1565C0';
const PIN_RIPPLE_GREEN = '#2E7D32';

/**
 * Both ripples receive a value that is already interpolated and runs from 0 to 1; `Ripple` uses it
 * directly as its scale.
 */
type Progress = Animated.AnimatedInterpolation<number>;

/** A circle that grows from nothing while it fades from 0.3 to 0; invisible at both ends. */
function Ripple({ progress, size, color }: { progress: Progress; size: number; color: string }) {
  // Absolute placement keeps the circle out of the layout, so the centred parent positions the
  // picture as if the ripple were absent, and the picture drawn after it lies on top. Halfway
  // through, at progress 0.5, the circle has half its size and half its starting opacity.
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        opacity: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [RIPPLE_START_OPACITY, 0],
        }),
        transform: [{ scale: progress }],
      }}
    />
  );
}

/** The phone and its ripple, sliding in from the right. */
function Phone({ state, box, s }: { state: SplashState; box: Box; s: Scale }) {
  const styles = useThemedStyles(makeStyles);
  // Offsets are in picture widths, counted from the right edge. A positive one pushes the phone
  // off screen: with a `from` of 1, a box 200 wide would start exactly 200 to the right, fully
  // hidden.
  const { from, to } = SLIDE_OFFSETS.phone;
  const ripple = box.width * RIPPLE_SCALE.phone;
  // Landscape centres the phone vertically: on a screen 400 high, a box 300 high gets a top of 50.
  // Portrait puts it 8% below the top edge.
  return (
    <Animated.View
      style={[
        styles.centred,
        {
          position: 'absolute',
          right: 0,
          top: s.landscape ? (s.height - box.height) / 2 : s.height * 0.08,
          transform: [
            {
              translateX: state.phoneSlide.interpolate({
                inputRange: [0, 1],
                outputRange: [from * box.width, to * box.width],
              }),
            },
          ],
        },
      ]}
    >
      <Ripple progress={state.phoneRipple} size={ripple} color={PHONE_RIPPLE_BLUE} />
      <Image source={phonePicture} style={box} resizeMode="contain" />
    </Animated.View>
  );
}

/** The bus, sliding in from the left. */
function Bus({ state, box, s }: { state: SplashState; box: Box; s: Scale }) {
  // The same kind of offsets as for the phone, but negated below, since the bus is anchored to the
  // left edge and has to start beyond it. In landscape 12% of the height stays free under the bus:
  // 400 high with a box of 100 gives a top of 252.
  const { from, to } = SLIDE_OFFSETS.bus;
  return (
    <Animated.Image
      source={busPicture}
      resizeMode="contain"
      style={[
        box,
        {
          position: 'absolute',
          left: 0,
          top: s.landscape ? s.height - box.height - s.height * 0.12 : s.height * 0.55,
          transform: [
            {
              translateX: state.busSlide.interpolate({
                inputRange: [0, 1],
                outputRange: [-from * box.width, -to * box.width],
              }),
            },
          ],
        },
      ]}
    />
  );
}

/** The pin with its ripple, the two typed lines and the tagline. */
function Brand({ state, pin, s }: { state: SplashState; pin: Box; s: Scale }) {
  const styles = useThemedStyles(makeStyles);
  // The typed strings need a render for each change, so they are selected here. The animated
  // values are handed to the `Animated` views and move without one.
  const { typedBrand, typedGroup } = useSelect(state, (st) => ({
    typedBrand: st.typedBrand,
    typedGroup: st.typedGroup,
  }));
  // Counted in pin heights. Only `from` is negated, so the pin starts above its resting place and
  // a positive `to` ends below it.
  const { from, to } = SLIDE_OFFSETS.pin;
  // Also the width of the box around the pin, which leaves the ripple room sideways; the box
  // height stays that of the pin, so the full circle may reach past it.
  const ripple = pin.width * RIPPLE_SCALE.pin;
  // On a screen 1000 wide in landscape the column is 400 wide and starts at 300, in the middle. In
  // portrait it takes the left half. The text lines below have a minimum height of 1.4 times their
  // font size, so the panel does not jump when the first character arrives.
  const columnWidth = s.landscape ? s.width * 0.4 : s.width * 0.5;
  return (
    <View
      style={[
        styles.brand,
        {
          width: columnWidth,
          left: s.landscape ? (s.width - columnWidth) / 2 : 0,
          top: s.landscape ? s.height * 0.14 : s.height * 0.16,
        },
      ]}
    >
      <View style={[styles.centred, { width: ripple, height: pin.height }]}>
        <Ripple progress={state.pinRipple} size={ripple} color={PIN_RIPPLE_GREEN} />
        <Animated.Image
          source={pinPicture}
          resizeMode="contain"
          style={[
            pin,
            {
              transform: [
                {
                  translateY: state.pinDrop.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-from * pin.height, to * pin.height],
                  }),
                },
              ],
            },
          ]}
        />
      </View>
      <Animated.View
        style={[
          styles.panel,
          styles.brandPanel,
          { opacity: state.pinDrop, borderRadius: s.r(14), padding: s.r(8), marginTop: s.h(6) },
        ]}
      >
        <Text
          testID="splash-brand"
          style={[styles.brandLine, { fontSize: s.sp(24), minHeight: s.sp(24) * 1.4 }]}
        >
          {typedBrand}
        </Text>
        <Text
          testID="splash-group"
          style={[styles.groupLine, { fontSize: s.sp(12), minHeight: s.sp(12) * 1.4 }]}
        >
          {typedGroup}
        </Text>
      </Animated.View>
    </View>
  );
}

function Tagline({ state, s }: { state: SplashState; s: Scale }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  // The opacity sits on the panel, so its background and both lines fade in as one.
  return (
    <Animated.View
      style={[
        styles.tagline,
        styles.panel,
        {
          top: s.landscape ? s.height * 0.62 : s.height * 0.8,
          opacity: state.fadeText,
          borderRadius: s.r(14),
          paddingVertical: s.h(6),
          paddingHorizontal: s.w(16),
        },
      ]}
    >
      <Text style={[styles.taglineText, { fontSize: s.sp(20) }]}>{t('splash.tagline1')}</Text>
      <Text style={[styles.taglineText, { fontSize: s.sp(20) }]}>{t('splash.tagline2')}</Text>
    </Animated.View>
  );
}

function Credit({ name, s }: { name: string; s: Scale }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  // Stretched from edge to edge so that the text can be centred at any length. It has no panel
  // behind it, hence the light text colours.
  return (
    <View style={[styles.credit, { bottom: s.height * 0.03 }]} testID="splash-credit">
      <Text style={[styles.creditLabel, { fontSize: s.sp(9) }]}>{t('splash.credit')}</Text>
      <Text style={[styles.creditName, { fontSize: s.sp(12) }]}>
        {`•  ${name.toUpperCase()}  •`}
      </Text>
    </View>
  );
}

/** The first page: the brand animation while the start-up routing is decided. */
export function SplashScreen() {
  const env = useAppEnv();
  // All the parts below share this one instance, which keeps the slides, the ripples and the
  // typing on a single timeline.
  const state = useScreenState(() => new SplashState(env));
  const s = useScale();
  const sizes = splashSizes(s.width, s.height);
  // Later children are painted over earlier ones: where they overlap, the bus covers the phone,
  // and the brand panel and tagline stay readable above both.
  return (
    <PictureBackground source={background} testID="splash-screen">
      <Phone state={state} box={sizes.phone} s={s} />
      <Bus state={state} box={sizes.bus} s={s} />
      <Brand state={state} pin={sizes.pin} s={s} />
      <Tagline state={state} s={s} />
      <Credit name={env.settings.developerCredit} s={s} />
    </PictureBackground>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, overflow: 'hidden' },
    centred: { alignItems: 'center', justifyContent: 'center' },
    brand: { position: 'absolute', alignItems: 'center' },
    brandLine: { color: BRAND_BLUE, fontFamily: Fonts.bold, letterSpacing: 2 },
    groupLine: { color: GROUP_BLUE, fontFamily: Fonts.semiBold, letterSpacing: 3 },
    tagline: { position: 'absolute', alignSelf: 'center', alignItems: 'center' },
    /** A light panel, so the dark brand blues read on the blue picture. */
    panel: { backgroundColor: 'rgba(255, 255, 255, 0.9)', alignItems: 'center' },
    /** As wide as the column, so it does not grow with the typing. */
    brandPanel: { alignSelf: 'stretch' },
    taglineText: { color: BRAND_BLUE, fontFamily: Fonts.bold, letterSpacing: 1.5 },
    credit: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    creditLabel: {
      color: 'rgba(255, 255, 255, 0.8)',
      fontFamily: Fonts.medium,
      letterSpacing: 1.5,
    },
    creditName: { color: c.onPrimary, fontFamily: Fonts.bold, letterSpacing: 1 },
  });
