import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeProps {
  /** Opacity at the start and at the end. */
  from: number;
  to: number;
  durationMs: number;
  /** Called once the fade has run to its end (not when it is unmounted before). */
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Hidden from screen readers: a fading copy of content already read. */
  hidden?: boolean;
  children: ReactNode;
}
