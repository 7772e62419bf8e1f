/*
 * Draws a photo cropped to a circle, with a person icon when there is no address and the bare
 * circle when loading fails.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/** A round photo; a person icon without an address, an empty circle when it cannot load. */
export function PhotoCircle({
  uri,
  size,
  ring,
  testID,
}: {
  /**
   * An empty string means there is no photo.
   */
  uri: string;
  size: number;
  /** Width of the blue ring around it; none when absent. */
  ring?: number;
  testID?: string;
}) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  // Remembers which address failed rather than just that one did, so a new address is tried at
  // once.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Half the size as radius makes the square a circle: 84 gives 42.
  const frame = { width: size, height: size, borderRadius: size / 2 };
  // The border lies inside the frame, so a ring of 3 on a size of 84 leaves 78 for the picture.
  const outline = ring === undefined ? null : { borderWidth: ring, borderColor: c.accent };
  return (
    <View style={[styles.circle, frame, outline]}>
      {uri === '' ? (
        <MaterialCommunityIcons
          testID={testID && `${testID}.placeholder`}
          name="account"
          size={size * 0.6}
          color={c.accent}
        />
      ) : (
        failedUri !== uri && (
          <Image
            testID={testID}
            source={{ uri }}
            style={styles.fill}
            onError={() => setFailedUri(uri)}
          />
        )
      )}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    circle: {
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    fill: { width: '100%', height: '100%' },
  });
