/*
 * Draws a photo clipped to a circle and picks one of three contents from the address and the last
 * load failure: icon, image or bare background.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { PassColours } from './pass_colours';

/** A round photo; a person icon without an address, an empty circle when it cannot load. */
export function PhotoCircle({
  uri,
  size,
  ring,
  testID,
}: {
  uri: string;
  size: number;
  /** Width of the blue ring around it; none when absent. */
  ring?: number;
  testID?: string;
}) {
  // Holds the address that failed instead of a flag, so a different uri is tried at once with
  // nothing to reset, while the failed one is not requested again on each render.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Half the side as radius gives the circle: size 80 has radius 40.
  const frame = { width: size, height: size, borderRadius: size / 2 };
  // The border lies inside the frame, so a ring of 3 on size 80 leaves 74 for the photo.
  const outline = ring === undefined ? null : { borderWidth: ring, borderColor: PassColours.ring };
  return (
    <View style={[styles.circle, frame, outline]}>
      {uri === '' ? (
        <MaterialCommunityIcons
          testID={testID && `${testID}.placeholder`}
          name="account"
          size={size * 0.6}
          color={PassColours.ring}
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

const styles = StyleSheet.create({
  circle: {
    backgroundColor: PassColours.ringSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
