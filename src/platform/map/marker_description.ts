import { t } from '../../i18n/i18n';
import { compassPoint } from '../../lib/compass';

/** What a screen reader says for the bus marker: the bus and where it is heading. */
export function busMarkerDescription(busId: string, headingDegrees: number): string {
  const heading = t(`map.heading.${compassPoint(headingDegrees)}`);
  return busId === '' ? t('map.markerNoId', { heading }) : t('map.marker', { busId, heading });
}
