/*
 * Pins the pure bus list helpers with literal inputs and no dashboard: the number an id sorts by,
 * which backend replies yield routes, and when a selected bus counts as foreign to a list.
 */
import { busNumber, isForeignBus, routesOfReply, sortByBusNumber } from './bus_list';

describe('bus number order', () => {
  test.each([
    ['BUS-10', 10],
    ['7', 7],
    ['BUS-7A', 7],
    ['B1U2S', 12],
    ['BUS-', 0],
    ['', 0],
  ])('%p sorts as %p', (id, expected) => {
    expect(busNumber(id)).toBe(expected);
  });

  test('orders by number, keeping equal numbers as they came', () => {
    // X and Y hold no digits, so both score 0 and lead the list; X stays ahead of Y because the
    // sort is stable.
    expect(sortByBusNumber(['BUS-10', 'BUS-2', 'X', 'BUS-1', 'Y'])).toEqual([
      'X',
      'Y',
      'BUS-1',
      'BUS-2',
      'BUS-10',
    ]);
  });
});

describe('the bus list reply', () => {
  test('keeps the route objects of a successful reply and drops anything else', () => {
    const reply = {
      status: 200,
      body: { success: true, routes: [{ busId: 'BUS-1' }, 'BUS-2', null, [1], { busId: 3 }] },
    };
    expect(routesOfReply(reply)).toEqual([{ busId: 'BUS-1' }, { busId: 3 }]);
  });

  test.each([
    ['not 200', { status: 500, body: { success: true, routes: [] } }],
    ['"success" not true', { status: 200, body: { success: 'true', routes: [] } }],
    ['no JSON body', { status: 200, body: null }],
    ['"routes" not an array', { status: 200, body: { success: true, routes: {} } }],
  ])('%s is unusable', (_case, reply) => {
    expect(routesOfReply(reply)).toBeNull();
  });
});

// An empty selection or an empty list is not foreign, so a list still unloaded cannot cost the
// rider their bus. The comparison is exact: bus-1 does not match BUS-1.
test.each([
  ['', ['BUS-1'], false],
  ['BUS-1', [], false],
  ['BUS-1', ['BUS-1'], false],
  ['bus-1', ['BUS-1'], true],
  ['BUS-8', ['BUS-1', 'BUS-3'], true],
])('bus %p against %p is foreign: %p', (bus, list, expected) => {
  expect(isForeignBus(bus, list)).toBe(expected);
});
