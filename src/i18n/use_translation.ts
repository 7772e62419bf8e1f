import { useTranslation as useLibraryTranslation } from 'react-i18next';

import { i18n } from './i18n';

/** The app translator's texts for a view, which draws again when the language changes. */
export const useTranslation = () => useLibraryTranslation(undefined, { i18n });
