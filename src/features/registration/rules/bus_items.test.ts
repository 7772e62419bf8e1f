/*
 * Checks the lists behind the bus and stop drop-downs and how a picked bus is matched to a route.
 * One small set of routes serves the tests, mixing both spellings of a bus id, two routes for the
 * same bus and malformed stops.
 */
import type { RouteMap } from '../../../cloud/routes';
import {
  busList,
  busNumberDetail,
  busPick,
  NO_ROUTES_VALUE,
  shownValue,
  stopList,
} from './bus_items';

const TEXTS = { noRoutes: 'No college routes', noStops: 'No stops' };
const city = (name: string) => ({ name, lat: 17, lng: 81 });

/**
 * The first and last routes both reduce to bus 12. Of the four stops of bus 7, one is a plain
 * string, one has no name and one has an empty name, which leaves a single usable stop.
 */
const ROUTES: RouteMap[] = [
  { docId: 'r12', busId: 'BUS-12', routeName: 'Kadiyam - Campus', cities: [city('Kadiyam')] },
  { docId: 'r7', busId: '7', cities: ['Gokavaram', { lat: 1 }, city(''), city('Jampeta')] },
  { docId: 'r12b', busId: '12', routeName: 'Second route of 12', cities: [city('Other')] },
];

describe('the bus list', () => {
  test('one item per route, valued by the bare number, labelled by the route name or its busId', () => {
    const list = busList(ROUTES, (route) => `detail of ${String(route.docId)}`, TEXTS);
    expect(list).toEqual({
      hint: 'Choose bus',
      items: [
        { value: '12', label: 'Kadiyam - Campus', detail: 'detail of r12' },
        { value: '7', label: '7', detail: 'detail of r7' },
        { value: '12', label: 'Second route of 12', detail: 'detail of r12b' },
      ],
    });
  });

  test.each([
    ['BUS-12', 'Bus 12'],
    ['7', 'Bus 7'],
  ])('the faculty forms label %p as %p', (busId, label) => {
    expect(busNumberDetail({ busId })).toBe(label);
  });

  test('without routes: the hint and one disabled placeholder item', () => {
    // The placeholder value is spelled out instead of imported, so a changed constant fails here.
    expect(busList([], () => '', TEXTS)).toEqual({
      hint: 'No college routes',
      items: [{ value: '__none__', label: 'No college routes', disabled: true }],
    });
  });
});

describe('picking a bus', () => {
  test.each<[string, string, string[]]>([
    ['BUS-12 finds the route named BUS-12', 'BUS-12', ['Kadiyam']],
    ['12 finds the first route running it', '12', ['Kadiyam']],
    ['7 keeps only named map stops', '7', ['Jampeta']],
    ['BUS-7 finds the route named 7', 'BUS-7', ['Jampeta']],
    ['a bus no route runs has no stops', '99', []],
  ])('%s', (_name, value, stops) => {
    // Both sides lose the prefix before they are compared: BUS-7 becomes 7 and finds the route
    // whose busId is 7. For 12 the search stops at the first route, so the stop "Other" does not
    // appear.
    expect(busPick(ROUTES, value)).toEqual({ bus: value.replace(/^BUS-/, ''), stops });
  });
});

describe('the stop list', () => {
  test.each([
    [['Kadiyam', 'Vemagiri'], 'Select city', ['Kadiyam', 'Vemagiri']],
    [[], 'No stops', ['__no_cities__']],
  ])('stops %j: hint %p, values %j', (stops, hint, values) => {
    // An empty list still yields one item, the disabled placeholder, hence a value in the second
    // row.
    const list = stopList(stops, TEXTS);
    expect(list.hint).toBe(hint);
    expect(list.items.map((item) => item.value)).toEqual(values);
  });
});

describe('the shown value', () => {
  const list = busList(ROUTES, () => '', TEXTS);
  test.each<[string | null, string | null]>([
    ['7', '7'],
    ['99', null],
    [null, null],
  ])('a chosen %p shows %p', (chosen, shown) => {
    // A choice that no item carries, such as 99, shows as null, as a drop-down cannot display a
    // value outside its list.
    expect(shownValue(list, chosen)).toBe(shown);
  });

  test('the placeholder is never shown as chosen', () => {
    // The placeholder does match an item by value here; its disabled flag is what turns the result
    // into null.
    expect(
      shownValue(
        busList([], () => '', TEXTS),
        NO_ROUTES_VALUE,
      ),
    ).toBeNull();
  });
});
