/*
 * Tabulates the decision whether a bus's route texts may be shown to a rider, for BUS-7
 * throughout. A non-empty route type settles it alone; without one the bus list does, and an empty
 * list blocks.
 */
import { checkRoute } from './route_guard';

describe('checkRoute', () => {
  // Columns are the case name, route type, institution, bus list, expected verdict and start of
  // the log line. The institution is given in lower case because `checkRoute` lowers the route
  // type alone.
  test.each<[string, string | undefined, string, string[], boolean, string]>([
    [
      'route type of the rider, any case',
      'School',
      'school',
      [],
      true,
      '✅ ROUTE_VALIDATED (WS): bus=BUS-7',
    ],
    [
      'route type of the other institution',
      'college',
      'school',
      ['BUS-7'],
      false,
      '🚫 ROUTE_BLOCKED (WS): bus=BUS-7',
    ],
    [
      'the route type wins over the bus list',
      'school',
      'college',
      ['BUS-7'],
      false,
      '🚫 ROUTE_BLOCKED (WS)',
    ],
    [
      'no route type, bus list not loaded',
      undefined,
      'college',
      [],
      false,
      '⏳ ROUTE_WAITING_FOR_BUSLIST',
    ],
    [
      'empty route type, bus list not loaded',
      '',
      'college',
      [],
      false,
      '⏳ ROUTE_WAITING_FOR_BUSLIST',
    ],
    [
      'no route type, bus in the list',
      undefined,
      'college',
      ['BUS-3', 'BUS-7'],
      true,
      '✅ ROUTE_VALIDATED (busList): bus=BUS-7',
    ],
    [
      'no route type, bus not in the list',
      undefined,
      'college',
      ['BUS-3'],
      false,
      '🚫 ROUTE_BLOCKED (busList): bus=BUS-7',
    ],
    [
      'list membership is exact',
      undefined,
      'college',
      ['bus-7', '7'],
      false,
      '🚫 ROUTE_BLOCKED (busList)',
    ],
  ])('%s', (_name, routeType, institution, busList, allowed, logStart) => {
    const verdict = checkRoute('BUS-7', routeType, institution, busList);
    expect(verdict.allowed).toBe(allowed);
    // The prefix shows which rule decided, which the boolean alone can't: three different rules
    // return false.
    expect(verdict.logLine.startsWith(logStart)).toBe(true);
  });
});
