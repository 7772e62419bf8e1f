import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';

/**
 * How long the indicator turns after it appears. A browser redraws a turning indicator on the
 * page's main thread, which would cost a waiting page more than a moving bus does; after this
 * it stands still.
 */
export const SPIN_MS = 1_500;

/** A small busy indicator that turns for a moment, as a CSS animation, and then rests. */
export function Spinner({ size, color }: { size: number; color: string }) {
  const [turning, setTurning] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setTurning(false), SPIN_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <ActivityIndicator size={size} color={color} animating={turning} hidesWhenStopped={false} />
  );
}
