import { ActivityIndicator } from 'react-native';

/** A small busy indicator; the phone turns it on its own UI thread. */
export function Spinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} />;
}
