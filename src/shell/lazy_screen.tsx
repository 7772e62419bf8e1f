import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { usePalette } from '../ui/theme_context';

/**
 * A screen whose code loads when it is first opened: on the web it comes in a chunk of its own,
 * so the first screen does not wait for it. Until it has loaded the page shows the app's ground.
 */
export function lazyScreen(load: () => Promise<ComponentType<object>>): ComponentType<object> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: object) {
    const c = usePalette();
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: c.page }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
