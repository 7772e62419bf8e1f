/*
 * Runs one timed opacity change per mount and reports only a fade that ran to its end.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { FadeProps } from './fade_props';

export type { FadeProps } from './fade_props';

/** Fades its content when mounted, on the native animation thread. */
export function Fade({ from, to, durationMs, onEnd, style, hidden, children }: FadeProps) {
  const [opacity] = useState(() => new Animated.Value(from));
  const ended = useRef(onEnd);
  // Refreshed each render, so the end calls the newest onEnd without onEnd restarting the effect.
  ended.current = onEnd;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: to,
      duration: durationMs,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      // Stopping the animation also calls back, with finished false; unmounting therefore stays
      // silent.
      if (finished) ended.current?.();
    });
    return () => animation.stop();
  }, [opacity, to, durationMs]);
  return (
    <Animated.View
      aria-hidden={hidden}
      pointerEvents={hidden ? 'none' : undefined}
      style={[style, { opacity }]}
    >
      {children}
    </Animated.View>
  );
}
