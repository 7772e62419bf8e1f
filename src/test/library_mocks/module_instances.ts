import { resolveApp, type MockFirebaseApp } from './firebase_app';

/**
 * One instance per app and module, as the library caches them; the modular functions refuse
 * anything that is not such an instance, as the library's would fail on it.
 */
export function moduleInstances<T extends object>(create: (app: MockFirebaseApp) => T) {
  const made = new WeakMap<MockFirebaseApp, T>();
  const all = new WeakSet<object>();
  return {
    get(app?: { name: string }): T {
      const owner = resolveApp(app);
      let instance = made.get(owner);
      if (!instance) {
        instance = create(owner);
        made.set(owner, instance);
        all.add(instance);
      }
      return instance;
    },
    check(instance: unknown, call: string): T {
      if (typeof instance !== 'object' || instance === null || !all.has(instance)) {
        throw new TypeError(`${call}: expected a module instance of an initialised app`);
      }
      return instance as T;
    },
  };
}

/** A modular function that takes its module instance first, with a default result. */
export function onInstance<A extends unknown[]>(
  instances: { check(instance: unknown, call: string): unknown },
  call: string,
  result: (...args: A) => unknown,
): jest.Mock {
  return jest.fn((instance: unknown, ...args: A) => {
    instances.check(instance, call);
    return result(...args);
  });
}
