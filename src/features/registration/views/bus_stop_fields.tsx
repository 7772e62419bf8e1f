/*
 * Draws the bus and stop drop-downs of a registration form from the form's BusStopChoice. The
 * lists, hints and shown values come from the item rules, while the caller supplies the texts for
 * empty lists and the second line of a bus item. A pick goes back to the choice, and the selected
 * fields bring the result to the next render.
 */
import { ActivityIndicator } from 'react-native-paper';

import type { RouteMap } from '../../../cloud/routes';
import type { ScreenState } from '../../../ui/screen_state';
import { useSelect } from '../../../ui/use_screen_state';
import { DropDownField } from '../../../ui/widgets/drop_down_field';
import type { BusStopChoice } from '../parts/bus_stop_choice';
import { busList, shownValue, stopList, type PickTexts } from '../rules/bus_items';
import { usePalette } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** The bus items' second line is taller than a plain item. */
const BUS_ITEM_HEIGHT = 60;

/**
 * Asks for no more than a screen state with a bus choice, so the fields are not tied to one form.
 */
export type BusStopState = ScreenState & { readonly bus: BusStopChoice };

/**
 * The bus drop-down (a spinner while the routes load) and, once a bus is chosen, the stop
 * drop-down of its route.
 */
export function BusStopFields({
  state,
  texts,
  busDetail,
  testID,
}: {
  state: BusStopState;
  texts: PickTexts;
  /** The second line of a route's item. */
  busDetail: (route: RouteMap) => string;
  testID: string;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const { routes, stops, selectedBus, selectedCity, routesLoading } = useSelect(state, (st) => ({
    routes: st.bus.routes,
    stops: st.bus.stops,
    selectedBus: st.bus.selectedBus,
    selectedCity: st.bus.selectedCity,
    routesLoading: st.bus.routesLoading,
  }));
  // Returns before the lists are built, so routes still on their way are not reported as missing.
  // After a failed load the flag is off and the drop-down appears with an empty route list.
  if (routesLoading) {
    return <ActivityIndicator testID={`${testID}.loading`} color={c.accent} />;
  }
  const buses = busList(routes, busDetail, texts);
  // Picking another bus sets selectedCity to null, so the stop field stays on the page but starts
  // empty.
  const cities = stopList(stops, texts);
  return (
    <>
      <DropDownField
        testID={`${testID}.bus`}
        label={t('busSelector.sheetTitle')}
        icon="bus"
        hint={buses.hint}
        items={buses.items}
        value={shownValue(buses, selectedBus)}
        onSelect={(value) => state.bus.pickBus(value)}
        itemHeight={BUS_ITEM_HEIGHT}
      />
      {selectedBus !== null ? (
        <DropDownField
          testID={`${testID}.city`}
          label={t('form.cityStop')}
          icon="map-marker"
          hint={cities.hint}
          items={cities.items}
          value={shownValue(cities, selectedCity)}
          onSelect={(value) => state.bus.pickCity(value)}
        />
      ) : null}
    </>
  );
}
