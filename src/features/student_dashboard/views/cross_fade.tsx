import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Fade } from '../../../platform/animation/fade';

interface Leaving {
  readonly id: number;
  readonly key: string;
  readonly node: ReactNode;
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
  /** The fade that brought the current content in; null for the content shown first. */
  const [entered, setEntered] = useState<number | null>(null);

  useLayoutEffect(() => {
    const before = shown.current;
    if (before.key === contentKey) return;
    const id = nextId.current++;
    // Content coming back while its old copy still fades out shows once, not twice.
    setLeaving((list) => [
      ...list.filter((item) => item.key !== contentKey),
      { id, key: before.key, node: before.node },
    ]);
    setEntered(id);
  }, [contentKey]);

  // Declared after the effect above, so that effect still sees the content drawn before.
  useLayoutEffect(() => {
    shown.current = { key: contentKey, node: children };
  });

  return (
    <View style={style}>
      {entered === null ? (
        <View>{children}</View>
      ) : (
        <Fade key={entered} from={0} to={1} durationMs={durationMs}>
          {children}
        </Fade>
      )}
      {leaving.map((item) => (
        <Fade
          key={item.id}
          from={1}
          to={0}
          durationMs={durationMs}
          onEnd={() => setLeaving((list) => list.filter((other) => other.id !== item.id))}
          // The fading copy of the old content is not read again.
          hidden
          style={StyleSheet.absoluteFill}
        >
          {item.node}
        </Fade>
      ))}
    </View>
  );
}
