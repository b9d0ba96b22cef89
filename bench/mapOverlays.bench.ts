import { afterAll, bench, describe } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { NavigationSettings } from '../src/models/navigationSettings';
import { RecordingTileCanvasFactory } from '../src/platform/tileCanvas';
import { CoverageRefresher } from '../src/screens/map/overlays/coverageRefresh';
import { CoverageTileProvider } from '../src/services/coverageTiles';
import { fieldPassSegmentsFor, iterateTrace } from '../src/services/gpsReplay';
import { NavigationService } from '../src/services/navigationService';
import { InlineTileRenderHost } from '../src/services/navigationTiles';

/**
 * The map's coverage refresh after every fix of an 8-hour pass at 10 Hz (about 288,000 fixes), with the
 * change signature of constant cost, against the same signature built literally from every recorded
 * point at each fix (the reference, measured on 200 fixes of each window in the same run). Prints the
 * median and 95th percentile per fix at about 1k, 10k and 40k ribbon nodes and the ratios, apart for the
 * fixes after which the grown record was handed to the tiles (about one in 30; the tiles then take the
 * grown record, reading it whole to sign it).
 * Goal: the fixes without a hand-over cost the same at 40k nodes as at 1k (median ratio <= 1.5) and stay
 * under 50 us at the 95th percentile; the literal signature took about 18 ms per fix after 8 hours.
 */

const T0 = Date.UTC(2025, 4, 12, 6, 0, 0);
const origin = new GeoPoint(52.2, 19.4);
const WIDTH = 15;
const segments = fieldPassSegmentsFor(8, { lengthMeters: 400, widthMeters: WIDTH, speedKmh: 14 });
const windows = [1_000, 10_000, 40_000];
const windowNodes = 1_000;
const referenceFixesPerWindow = 200;

/** The signature as first written: every point of the record written out and hashed at every fix. */
function literalSignature(nav: NavigationService): string {
  const width = (nav.settings?.workingWidth ?? 15).toFixed(2);
  let h = 0x811c9dc5;
  for (const p of nav.savedHistoryPath) {
    const text = `${p.latitude.toFixed(7)},${p.longitude.toFixed(7)}`;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  const tile = `${width}|${nav.savedRibbonNodes.length}|${h >>> 0}`;
  const node = nav.ribbonBuffer.at(-1);
  const live = `${nav.ribbonBuffer.length}|${nav.currentTrail.length}|${
    node
      ? [node.left.latitude, node.left.longitude, node.right.latitude, node.right.longitude]
          .map((v) => v.toFixed(7))
          .join(',')
      : 'na'
  }`;
  return `${tile}|${live}`;
}

interface WindowStats {
  nodes: number;
  count: number;
  medianUs: number;
  p95Us: number;
  handOvers: number;
  handOverMedianUs: number;
  handOverP95Us: number;
  referenceMedianUs: number;
  referenceP95Us: number;
}

let result: { fixes: number; nodes: number; handedOver: number; stats: WindowStats[] } | null = null;

function quantile(sorted: Float64Array, q: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function run(): void {
  const nav = new NavigationService(() => T0);
  nav.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: WIDTH }));
  const refresher = new CoverageRefresher({
    navigation: () => nav,
    // The tiles take the track as on the map; their painting is measured by their own benchmark.
    tiles: new CoverageTileProvider(new InlineTileRenderHost(new RecordingTileCanvasFactory())),
    isShown: () => true,
    hasMapView: () => true,
    scheduleCacheClear: () => undefined,
    onLiveCoverage: () => undefined,
  });
  const times: number[] = [];
  const nodesAt: number[] = [];
  const handedAt: boolean[] = [];
  const reference = new Map<number, number[]>(windows.map((w) => [w, []]));
  let sink = 0;
  for (const fix of iterateTrace(segments, { origin, startTimeMs: T0, rateHz: 10, seed: 9 })) {
    nav.updatePositionWithAccuracy(
      new GeoPoint(fix.latitude, fix.longitude),
      false,
      fix.timestamp,
      fix.heading ?? 0,
      (fix.speed ?? 0) * 3.6,
      fix.accuracy,
      0,
    );
    const before = refresher.tracksHandedOver;
    const t0 = performance.now();
    refresher.request();
    times.push(performance.now() - t0);
    handedAt.push(refresher.tracksHandedOver !== before);
    const nodes = nav.savedRibbonNodeCount + nav.ribbonBufferCount;
    nodesAt.push(nodes);
    for (const w of windows) {
      const picked = reference.get(w)!;
      if (nodes >= w && nodes < w + windowNodes && picked.length < referenceFixesPerWindow) {
        const r0 = performance.now();
        sink += literalSignature(nav).length;
        picked.push(performance.now() - r0);
      }
    }
  }
  const nodes = nav.savedRibbonNodeCount + nav.ribbonBufferCount;
  const stats = windows.map((w): WindowStats => {
    const from = Math.min(w, Math.max(0, nodes - windowNodes));
    const inWindow = (i: number) => nodesAt[i] >= from && nodesAt[i] < from + windowNodes;
    const picked = Float64Array.from(times.filter((_, i) => inWindow(i) && !handedAt[i])).sort();
    const handed = Float64Array.from(times.filter((_, i) => inWindow(i) && handedAt[i])).sort();
    const ref = Float64Array.from(reference.get(w) ?? []).sort();
    return {
      nodes: from,
      count: picked.length,
      medianUs: quantile(picked, 0.5) * 1000,
      p95Us: quantile(picked, 0.95) * 1000,
      handOvers: handed.length,
      handOverMedianUs: quantile(handed, 0.5) * 1000,
      handOverP95Us: quantile(handed, 0.95) * 1000,
      referenceMedianUs: quantile(ref, 0.5) * 1000,
      referenceP95Us: quantile(ref, 0.95) * 1000,
    };
  });
  if (sink < 0) console.log(sink);
  result = { fixes: times.length, nodes, handedOver: refresher.tracksHandedOver, stats };
}

const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('map coverage refresh, 8-hour pass at 10 Hz', () => {
  bench('coverage refresh after every fix', run, options);
});

afterAll(() => {
  if (!result) return;
  const lines = [
    '',
    `Coverage refresh per fix, microseconds (${result.fixes} fixes, ${result.nodes} ribbon nodes, ` +
      `track handed to the tiles ${result.handedOver} times):`,
  ];
  for (const s of result.stats) {
    lines.push(
      `  at ${String(s.nodes).padStart(6)} nodes: median ${s.medianUs.toFixed(1)}, p95 ${s.p95Us.toFixed(1)}; ` +
        `literal signature median ${s.referenceMedianUs.toFixed(1)}, p95 ${s.referenceP95Us.toFixed(1)} ` +
        `(${(s.referenceMedianUs / s.medianUs).toFixed(0)}x the refresh)`,
    );
    lines.push(
      `          ${s.handOvers} fixes with a hand-over to the tiles: median ${s.handOverMedianUs.toFixed(1)}, ` +
        `p95 ${s.handOverP95Us.toFixed(1)}`,
    );
  }
  const first = result.stats[0].medianUs;
  const last = result.stats[result.stats.length - 1].medianUs;
  const worstP95 = Math.max(...result.stats.map((s) => s.p95Us));
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  lines.push(
    `  without a hand-over: median at the last / first window ${(last / first).toFixed(2)}x ` +
      `(goal <= 1.5x: ${verdict(last / first <= 1.5)}), worst p95 ${worstP95.toFixed(1)} us ` +
      `(goal < 50 us: ${verdict(worstP95 < 50)})`,
  );
  console.log(lines.join('\n'));
});
