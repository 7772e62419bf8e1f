/*
 * Looks each text up when its property is read, not when the module loads, so a language change
 * shows at the next read.
 */
import { t } from '../../i18n/i18n';

/** The disclosure's texts, as the rider reads them, in the current language. */
export const DisclosureTexts = {
  get title() {
    return t('disclosure.title');
  },
  get lead() {
    return t('disclosure.lead');
  },
  // The array order is the order on screen; "as const" keeps the icon names as literal types.
  get items() {
    return [
      { icon: 'bus', text: t('disclosure.items.tracking') },
      { icon: 'alert-circle-outline', text: t('disclosure.items.alerts') },
      { icon: 'check-circle-outline', text: t('disclosure.items.attendance') },
    ] as const;
  },
  get noteHeading() {
    return t('disclosure.noteHeading');
  },
  get note() {
    return t('disclosure.note');
  },
  get smallPrint() {
    return t('disclosure.smallPrint');
  },
  get notNow() {
    return t('disclosure.notNow');
  },
  get continue() {
    return t('disclosure.continue');
  },
};
