import type { Language } from './languages';
import type en from './catalogues/en.json';

export type Catalogue = typeof en;

/** Each catalogue but English in a chunk of its own, fetched when its language is chosen. */
export const catalogueLoaders: Readonly<
  Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>>
> = {
  te: () => import('./catalogues/te.json'),
  hi: () => import('./catalogues/hi.json'),
};
