// The fleet: every bus's last report in a table and on a small map (routes, buses, and the last
// position each rider of the chosen bus reported). The map needs no tiles.

import { announce, byId, h, show, timeText } from './dom.js';
import { poller } from './poll.js';

const FLEET_POLL_MS = 5000;
/**
 * Keyed by the report's gpsState; draw() falls back to '#555' for a state that has no entry here.
 */
const GPS_COLOURS = { LIVE: '#16a34a', UPDATING: '#d97706', OFFLINE: '#b00020' };
const ROUTE_COLOUR = '#90a4c8';
const RIDER_COLOUR = '#1565c0';
const MAP_PADDING_PX = 16;

/** Content for a Leaflet tooltip: an element holding the text, since Leaflet reads a string as markup. */
const tooltipText = (text) => h('span', {}, text);

/** The map's layers, or null where Leaflet did not load: the tables carry everything anyway. */
function fleetMap(element) {
  // Leaflet publishes itself as the global L. A null return is why the callers below reach the map
  // through `?.`.
  const L = window.L;
  if (!L) {
    element.hidden = true;
    return null;
  }
  const map = L.map(element, { attributionControl: false });
  const routes = L.layerGroup().addTo(map);
  const buses = L.layerGroup().addTo(map);
  const riders = L.layerGroup().addTo(map);
  // Becomes true after the first fit, so the draw on each later poll leaves the office's own pan
  // and zoom alone. While no bus has a stop it stays false and the next draw tries again.
  let framed = false;
  return {
    draw(fleet) {
      routes.clearLayers();
      buses.clearLayers();
      const points = [];
      for (const bus of fleet) {
        const line = bus.stops.map((s) => [s.lat, s.lng]);
        points.push(...line);
        L.polyline(line, { color: ROUTE_COLOUR, weight: 3 }).addTo(routes);
        // A bus without a report keeps its route line but gets no marker. Only stops go into
        // points, so a bus far off its route does not widen the first view.
        if (!bus.report) continue;
        L.circleMarker([bus.report.lat, bus.report.lng], {
          radius: 8,
          color: GPS_COLOURS[bus.report.gpsState] ?? '#555',
          fillOpacity: 0.9,
        })
          .bindTooltip(
            tooltipText(`${bus.busId} · ${bus.report.speed} km/h · ${bus.report.gpsState}`),
          )
          .addTo(buses);
      }
      if (!framed && points.length) {
        map.fitBounds(points, { padding: [MAP_PADDING_PX, MAP_PADDING_PX] });
        framed = true;
      }
    },
    drawRiders(list) {
      riders.clearLayers();
      for (const r of list)
        L.circleMarker([r.lat, r.lng], { radius: 5, color: RIDER_COLOUR, fillOpacity: 0.6 })
          .bindTooltip(tooltipText(`${r.name || r.studentId} · ${timeText(r.receivedAt)}`))
          .addTo(riders);
    },
    // Leaflet caches the size of its element, so it has to measure again after the element was
    // hidden or resized.
    refit: () => map.invalidateSize(),
  };
}

export function fleetPanel(api) {
  let map;
  let chosenBus = null;
  const report = (error) => announce(error.message, 'error');

  // Both branches must give seven cells, in the table's column order, or the rows go out of line.
  // The GPS colour class goes on cell 1, and only when there is a report.
  function busRow(bus) {
    const r = bus.report;
    const cells = r
      ? [
          `${r.speed} km/h`,
          r.gpsState,
          `${r.gpsAgeSeconds} s`,
          r.tripActive ? 'On trip' : 'Layover',
          r.currentCity,
          r.nextCity,
          r.lastGpsUpdateIst,
        ]
      : ['—', 'No report', '—', '—', '—', '—', '—'];
    return h(
      'tr',
      {},
      h('th', { scope: 'row' }, bus.busId),
      h('td', {}, bus.institution),
      cells.map((c, i) => h('td', i === 1 && r ? { className: `gps gps-${r.gpsState}` } : {}, c)),
      h(
        'td',
        {},
        h(
          'button',
          { type: 'button', onclick: () => void chooseBus(bus.busId) },
          `Riders of ${bus.busId}`,
        ),
      ),
    );
  }

  // One poll refreshes the fleet and then the riders of the chosen bus. A failure in either call
  // rejects to the poller, which reports it and still plans the next run.
  async function loadFleet() {
    const { buses } = await api.get('/fleet');
    show(byId('fleet-rows'), buses.map(busRow));
    map?.draw(buses);
    if (chosenBus) await loadRiders();
  }

  // Needs chosenBus to be set. Positions are cut to five decimals, about a metre of latitude:
  // 12.3456789 shows as 12.34568. The map gets the uncut values.
  async function loadRiders() {
    const { busId, riders } = await api.get(`/fleet/${encodeURIComponent(chosenBus)}/riders`);
    byId('riders-title').textContent = `Riders' last reports on ${busId}`;
    byId('riders').hidden = false;
    const rows = riders.map((r) =>
      h(
        'tr',
        {},
        h('th', { scope: 'row', className: 'long-text' }, r.name || r.studentId),
        h('td', {}, r.studentId),
        h('td', {}, r.lat.toFixed(5)),
        h('td', {}, r.lng.toFixed(5)),
        h('td', {}, `${Math.round(r.accuracy)} m`),
        h('td', {}, timeText(r.deviceTime)),
        h('td', {}, timeText(r.receivedAt)),
      ),
    );
    show(
      byId('rider-rows'),
      rows.length
        ? rows
        : h('tr', {}, h('td', { colspan: 7 }, 'No rider has reported on this bus.')),
    );
    map?.drawRiders(riders);
  }

  async function chooseBus(busId) {
    // Set before the load, so that the next poll asks for this bus again even if this first call
    // fails.
    chosenBus = busId;
    try {
      await loadRiders();
    } catch (error) {
      report(error);
    }
  }

  const poll = poller(FLEET_POLL_MS, loadFleet, report);
  return {
    start() {
      // A built map is kept across starts, because Leaflet refuses to set up the same element
      // twice. A null from a missing Leaflet makes `??=` try again.
      map ??= fleetMap(byId('fleet-map'));
      map?.refit();
      poll.start();
    },
    // The map and the chosen bus stay as they are, so a later start carries on with the same
    // riders.
    stop: () => poll.stop(),
  };
}
