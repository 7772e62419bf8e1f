import { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeProps } from './fade_props';

export type { FadeProps } from './fade_props';

/**
 * Fades its content when mounted, as a CSS animation: the browser runs it without a script
 * callback per frame. The end, when asked for, is one timer.
 */
export function Fade({ from, to, durationMs, onEnd, style, hidden, children }: FadeProps) {
  const ended = useRef(onEnd);
  ended.current = onEnd;
  const wantsEnd = onEnd !== undefined;
  useEffect(() => {
    if (!wantsEnd) return;
    const timer = setTimeout(() => ended.current?.(), durationMs);
    return () => clearTimeout(timer);
  }, [from, to, durationMs, wantsEnd]);
  // Style keys react-native-web turns into CSS; the phone's types do not know them.
  const animation = {
    opacity: to,
    animationKeyframes: [{ '0%': { opacity: from }, '100%': { opacity: to } }],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as ViewStyle;
  return (
    <View
      aria-hidden={hidden}
      pointerEvents={hidden ? 'none' : undefined}
      style={[style, animation]}
    >
      {children}
    </View>
  );
}
