import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../../platform/animation/native_driver';

interface Leaving {
  readonly id: number;
  readonly node: ReactNode;
  readonly opacity: Animated.Value;
}

/**
 * Shows its children; when `contentKey` changes, the old content fades out over the new one
 * while the new fades in. A change of the children under the same key redraws in place.
 */
export function CrossFade({
  contentKey,
  durationMs,
  children,
  style,
}: {
  contentKey: string;
  durationMs: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const shown = useRef({ key: contentKey, node: children });
  const nextId = useRef(0);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [opacity, setOpacity] = useState(() => new Animated.Value(1));

  useLayoutEffect(() => {
    const before = shown.current;
    if (before.key === contentKey) return;
    const fadeOut = new Animated.Value(1);
    const fadeIn = new Animated.Value(0);
    const id = nextId.current++;
    setLeaving((list) => [...list, { id, node: before.node, opacity: fadeOut }]);
    setOpacity(fadeIn);
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: durationMs, useNativeDriver: USE_NATIVE_DRIVER });
    Animated.parallel([timing(fadeOut, 0), timing(fadeIn, 1)]).start(() =>
      setLeaving((list) => list.filter((item) => item.id !== id)),
    );
  }, [contentKey, durationMs]);

  // Declared after the effect above, so that effect still sees the content drawn before.
  useLayoutEffect(() => {
    shown.current = { key: contentKey, node: children };
  });

  return (
    <View style={style}>
      <Animated.View style={{ opacity }}>{children}</Animated.View>
      {leaving.map((item) => (
        <Animated.View
          key={item.id}
          // The fading copy of the old content is not read again.
          aria-hidden
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { opacity: item.opacity }]}
        >
          {item.node}
        </Animated.View>
      ))}
    </View>
  );
}
