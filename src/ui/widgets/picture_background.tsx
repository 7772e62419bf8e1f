import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

/**
 * A picture scaled to cover the whole area behind the children. The picture is sized to the
 * area explicitly: on the web an image would otherwise keep its own pixel size.
 */
export function PictureBackground({
  source,
  testID,
  children,
}: {
  source: ImageSourcePropType;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.fill} testID={testID}>
      <Image source={source} resizeMode="cover" style={styles.picture} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
