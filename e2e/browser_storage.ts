import type { Page } from 'playwright-core';

/**
 * Everything the page's origin keeps in the browser, as text: every localStorage and
 * sessionStorage key and value, every IndexedDB database with its stores' records, the Cache
 * Storage's caches with the addresses they hold, and the cookies. Plain script text: the test
 * runner's compiled functions may lean on helpers the page lacks.
 */
const DUMP_STORAGE = `(async () => {
  const lines = [];
  for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      lines.push(name + ' ' + key + ' = ' + store.getItem(key));
    }
  }
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = await request(store.getAllKeys());
      const values = await request(store.getAll());
      lines.push('indexedDB ' + name + '/' + storeName + ' ' + JSON.stringify(keys) + ' = ' + JSON.stringify(values));
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) lines.push('cache ' + name + ' ' + req.url);
  }
  lines.push('cookies ' + document.cookie);
  return lines;
})()`;

export function browserStorage(page: Page): Promise<string[]> {
  return page.evaluate(DUMP_STORAGE) as Promise<string[]>;
}

/** The stored lines that hold any of the texts, compared without regard to case. */
export function linesHolding(lines: readonly string[], texts: readonly string[]): string[] {
  const wanted = texts.map((text) => text.toLowerCase());
  return lines.filter((line) => wanted.some((text) => line.toLowerCase().includes(text)));
}
