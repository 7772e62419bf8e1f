import type { ReactNode } from 'react';

/** How often each counted component has drawn since the last `resetRenderCounts`. */
export const renderCounts: Record<string, number> = {};

export function resetRenderCounts(): void {
  for (const name of Object.keys(renderCounts)) renderCounts[name] = 0;
}

/**
 * A copy of a module whose named function components count their draws. For `jest.mock`
 * factories: the component's hooks run inside the counting wrapper, so redraws caused by the
 * component's own subscriptions are counted too.
 */
export function countingModule<M extends object>(
  actual: M,
  names: readonly (keyof M & string)[],
): M {
  const copy = { ...actual } as Record<string, unknown>;
  for (const name of names) {
    const component = actual[name] as unknown as (props: object) => ReactNode;
    renderCounts[name] = 0;
    copy[name] = (props: object) => {
      renderCounts[name] = (renderCounts[name] ?? 0) + 1;
      return component(props);
    };
  }
  return copy as M;
}
