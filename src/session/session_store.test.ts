import { MemoryPreferences } from '../test/doubles/memory_preferences';
import { cachedBusListKey, DEVICE_KEYS, Prefs } from './keys';
import { SessionStore } from './session_store';

describe('SessionStore', () => {
  it('keeps values typed and reads absent or mistyped keys as undefined', async () => {
    const file = new MemoryPreferences();
    // Written past the store's typed set: role is a text key, so the stored boolean fails the kind
    // check and reads as undefined.
    file.file.set('role', true);
    const store = new SessionStore(file);
    await store.open();
    expect(store.get(Prefs.role)).toBeUndefined();
    expect(store.text(Prefs.name)).toBe('');
    await store.set(Prefs.loggedIn, true);
    await store.set(cachedBusListKey('school'), ['BUS-1', 'BUS-2']);
    expect(store.get(Prefs.loggedIn)).toBe(true);
    expect(store.get(cachedBusListKey('school'))).toEqual(['BUS-1', 'BUS-2']);
    // The institution is part of the key's name, so the school's list is not found under the
    // college's.
    expect(store.get(cachedBusListKey('college'))).toBeUndefined();
  });

  it('reload replaces the in-memory copy with what another context wrote', async () => {
    const file = new MemoryPreferences();
    const app = new SessionStore(file);
    const service = new SessionStore(file);
    await app.open();
    await service.open();
    await app.set(Prefs.bgBusId, 'BUS-7');
    // The service filled its copy at open, before this write, so it sees the value only after a
    // reload.
    expect(service.get(Prefs.bgBusId)).toBeUndefined();
    await service.reload();
    expect(service.get(Prefs.bgBusId)).toBe('BUS-7');
    // A reload swaps the whole copy instead of merging, so a key gone from the file goes from
    // memory too.
    file.file.delete('bg_busId');
    await service.reload();
    expect(service.get(Prefs.bgBusId)).toBeUndefined();
  });

  it('a full clear removes every rider key, caches and hand-over included, and keeps the device settings', async () => {
    const file = new MemoryPreferences();
    const store = new SessionStore(file);
    await store.open();
    for (const key of Object.values(Prefs)) {
      // The fixed keys are either bool or text, so two sample values fit them all; a list key
      // added to Prefs would need its own branch.
      await (key.kind === 'bool'
        ? store.set(key as typeof Prefs.loggedIn, true)
        : store.set(key as typeof Prefs.role, 'x'));
    }
    await store.set(cachedBusListKey('college'), ['BUS-1']);
    await store.clear();
    // The order counts here: clear writes the kept keys back in the order of DEVICE_KEYS.
    expect([...file.file.keys()]).toEqual(DEVICE_KEYS.map((key) => key.name));
    // The second store has never held the values, so it proves the result comes from the file.
    for (const fresh of [store, new SessionStore(file)]) {
      await fresh.reload();
      const left = Object.values(Prefs).filter((key) => fresh.has(key));
      expect(left).toEqual(DEVICE_KEYS);
      expect(fresh.get(Prefs.appearance)).toBe('x');
    }
  });

  it('a clear with no device setting stored leaves the file empty', async () => {
    const file = new MemoryPreferences();
    const store = new SessionStore(file);
    await store.open();
    await store.set(Prefs.loggedIn, true);
    await store.clear();
    expect(file.file.size).toBe(0);
  });

  it('a clear keeps the device settings, in memory and in the device file', async () => {
    const file = new MemoryPreferences();
    const store = new SessionStore(file);
    await store.open();
    await store.set(Prefs.language, 'te');
    await store.set(Prefs.loggedIn, true);
    await store.clear();
    // Read before the reload, so this checks the copy in memory; the reload below checks the file.
    expect(store.get(Prefs.language)).toBe('te');
    expect([...file.file.keys()]).toEqual(['appLanguage']);
    await store.reload();
    expect(store.get(Prefs.language)).toBe('te');
    expect(store.has(Prefs.loggedIn)).toBe(false);
  });

  it('lists handed out are copies, so callers cannot change the store behind its back', async () => {
    const store = new SessionStore(new MemoryPreferences());
    await store.open();
    await store.set(cachedBusListKey('college'), ['BUS-1']);
    store.get(cachedBusListKey('college'))!.push('BUS-9');
    expect(store.get(cachedBusListKey('college'))).toEqual(['BUS-1']);
  });
});
