/*
 * Drives the map screen's navigation controls from set-up to stored task, with real navigation,
 * field, task and settings services working over files in memory. `Rig` wires these services to a
 * replayed GPS, and `FakePorts` stands in for the screen: it records messages and calls and gives
 * the answers a case has set. A case calls `begin` first, usually starts with `navigate`, then
 * moves with `drive` or `fixAt`, each fix passing through the GPS into the navigation. Results are
 * read from the last message, the navigation state and the JSON in the memory files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FarmField } from '../../models/farmField';
import { FieldTask } from '../../models/fieldTask';
import { FieldTrack } from '../../models/fieldTrack';
import { GeoPoint } from '../../models/geoPoint';
import { NavigationSettings, type NavMode, type PathType } from '../../models/navigationSettings';
import { AppFiles, MemoryFileBackend } from '../../platform/files';
import { makeFix } from '../../platform/location';
import { AppSettingsService } from '../../services/appSettingsService';
import { FieldService } from '../../services/fieldService';
import { computeOffset } from '../../services/geodesy';
import { GpsReplay } from '../../services/gpsReplay';
import { NavigationService } from '../../services/navigationService';
import { baseTime } from '../../services/storeTestSupport';
import { TaskService } from '../../services/taskService';
import { decodeJson, encodeJson } from '../../utils/jsonCodec';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  type ControlMessage,
  NavigationControls,
  type NavigationControlsPorts,
  navigationStartMessage,
} from './navigationControls';

/**
 * The month index counts from zero, so 4 means May. The replay and the fix timestamps both start
 * from this instant.
 */
const T0 = Date.UTC(2025, 4, 12, 6, 0, 0);
const start = new GeoPoint(52.2, 21.0);
const north = 0;

/**
 * A promise whose answer the case gives later, which holds a dialog open while something else
 * happens to the navigation.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so `resolve`
  // is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every pending promise chain (store reads and writes in memory) run out. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the queued promise callbacks run out first, and five rounds cover
  // chains that schedule further timers. A backend with a real `delayMs` needs a longer wait than
  // this.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The map screen as the controls see it: answers come from the test. */
class FakePorts implements NavigationControlsPorts {
  /**
   * The defaults describe a visible map that follows the position. Set-up, width and offset
   * dialogs are dismissed with null, ending is confirmed, and saving a free drive is declined; a
   * case overrides just the answer it is about.
   */
  shown = true;
  following = true;
  selected: string | null = null;
  messages: ControlMessage[] = [];
  setupCalls: (string | null)[] = [];
  cameraMoves = 0;
  started = 0;
  ended = 0;
  summaries: { distanceKm: string; areaHa: string }[] = [];
  offers = 0;
  setupAnswer: () => Promise<NavigationSettings | null | undefined> = async () => null;
  confirmAnswer: () => Promise<boolean> = async () => true;
  offerAnswer: () => Promise<boolean> = async () => false;
  widthAnswer: (w: number) => Promise<number | null> = async () => null;
  offsetAnswer: (o: number) => Promise<number | null> = async () => null;

  /**
   * The ports are arrow properties, so `this` stays bound even if the controls take a function off
   * the object. They read the state and the answer functions at call time, which lets a case swap
   * an answer after the rig is built.
   */
  isShown = () => this.shown;
  openSetup = (initial: string | null) => {
    // The call is noted before the answer is awaited, so a set-up that is still open already
    // counts.
    this.setupCalls.push(initial);
    return this.setupAnswer();
  };
  showMessage = (text: string, kind: ControlMessage['kind']) => {
    this.messages.push({ text, kind });
  };
  selectedFieldId = () => this.selected;
  setSelectedFieldId = (id: string | null) => {
    this.selected = id;
  };
  isFollowing = () => this.following;
  updateCamera = async () => {
    this.cameraMoves++;
  };
  navigationStarted = () => {
    this.started++;
  };
  navigationEnded = () => {
    this.ended++;
  };
  confirmEnd = (summary: { distanceKm: string; areaHa: string }) => {
    // The summary is kept before the answer comes, so a refused confirmation is recorded too.
    this.summaries.push(summary);
    return this.confirmAnswer();
  };
  offerFreeDriveSave = () => {
    this.offers++;
    return this.offerAnswer();
  };
  editWidth = (w: number) => this.widthAnswer(w);
  editBoundaryOffset = (o: number) => this.offsetAnswer(o);

  get last(): ControlMessage | undefined {
    return this.messages.at(-1);
  }
}

/** A square field of `size` metres, its south-west corner south-west of the start. */
function squareField(id: string, size = 200, over: Partial<ConstructorParameters<typeof FarmField>[0]> = {}) {
  // The corner lies 20 m south and 20 m west of the start, which puts the start inside the square,
  // 20 m from its two nearest edges. With the default size of 200 the area is 200 * 200 / 10,000 =
  // 4 ha and the perimeter 800 m. Values in `over` replace these without recalculation, so a field
  // given two points still says 4 ha.
  const sw = computeOffset(computeOffset(start, 20, 180), 20, 270);
  const se = computeOffset(sw, size, 90);
  const ne = computeOffset(se, size, 0);
  const nw = computeOffset(sw, size, 0);
  return new FarmField({
    id,
    name: `Pole ${id}`,
    points: [sw, se, ne, nw],
    areaHa: (size * size) / 10_000,
    perimeterMeters: 4 * size,
    createdAt: baseTime,
    updatedAt: baseTime,
    lastActivityAt: baseTime,
    ...over,
  });
}

/** The real services over memory files and the fake location, driven by hand like the map's frame loop. */
class Rig {
  /**
   * Memory files that can be seeded before a store reads them, inspected afterwards, slowed with
   * `delayMs` or made to fail with `failWrites`.
   */
  readonly backend = new MemoryFileBackend();
  readonly files = new AppFiles(this.backend);
  /**
   * With 'hold', a request for a single position stays pending until the case answers it or fails
   * it by hand.
   */
  readonly replay = new GpsReplay({ startTimeMs: T0, singleFixMode: 'hold' });
  readonly gps = this.replay.gps;
  /**
   * The navigation reads the replay's clock instead of the system clock, so its timing follows the
   * simulated time.
   */
  readonly navigation = new NavigationService(() => this.replay.scheduler.now());
  readonly settings = new AppSettingsService(this.files);
  readonly fields: FieldService;
  /**
   * Null until the `tasks` getter is first read, which is how a case can tell that a flow never
   * touched the task store.
   */
  private taskStore: TaskService | null = null;
  readonly ports = new FakePorts();
  readonly controls: NavigationControls;
  /**
   * Microseconds, starting 400 s after `T0`. This clock belongs to the controls alone and is
   * separate from the fix time `t`.
   */
  private clockMicros = 1_747_030_000_000_000;
  here = start;
  t = T0;

  constructor(fields: FarmField[] = []) {
    if (fields.length > 0) {
      // The file has to be in place before the field service is built, so that its first load
      // finds these fields.
      this.backend.files.set(
        'fields_store.json',
        encodeJson({ groups: [], fields: fields.map((f) => f.toJson()), recentCropNames: [] }),
      );
    }
    // Field timestamps follow the time of the latest fix, which lets a case predict
    // `lastActivityAt` exactly.
    this.fields = new FieldService(this.files, { now: () => LocalDateTime.fromEpochMillis(this.t) });
    this.controls = new NavigationControls(
      {
        navigation: this.navigation,
        gps: this.gps,
        // Passed as functions, so the controls look the store up when they need it. That keeps the
        // task store unmade until its first use and lets a case replace `fields` on the rig later.
        fields: () => this.fields,
        tasks: () => this.tasks,
        settings: this.settings,
        now: () => {
          // Every reading is one second later than the one before. Two equal timestamps on a task
          // therefore prove that they came from the same reading.
          this.clockMicros += 1_000_000;
          return LocalDateTime.fromEpochMicros(this.clockMicros);
        },
      },
      this.ports,
    );
  }

  /** The task store is made at its first use, as on the map. */
  get tasks(): TaskService {
    // Reading this getter creates the store, so a case that expects `taskStoreMade` to be false
    // must not touch `rig.tasks` before that check.
    this.taskStore ??= new TaskService(this.files);
    return this.taskStore;
  }

  get taskStoreMade(): boolean {
    return this.taskStore !== null;
  }

  async begin(): Promise<void> {
    // Brings the rig to a known state: the replay runs, the held position request is failed, the
    // fields are loaded, and one standing fix one second after `T0` gives the GPS a current
    // position. Without the failed request a later `answerSingleFix` or `failSingleFix` could hit
    // this request instead of the one under test.
    await this.replay.start(T0);
    this.replay.location.failSingleFix();
    await this.fields.loaded;
    await settle();
    this.fixAt(this.here, 0);
  }

  /** One fix at `p`; its sample goes to the navigation as the frame loop hands it over. */
  fixAt(p: GeoPoint, speedKmh: number, heading = north): void {
    // Time moves one second per fix, and `here` is kept so that the next `drive` starts where this
    // fix ended.
    this.t += 1000;
    this.here = p;
    // The speed is given in km/h and the fix holds m/s, so 10 km/h becomes 10 / 3.6 = 2.78. At
    // speed 0 both speed and heading are null, as for a receiver that is standing still.
    const published = this.replay.feed(
      makeFix({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: 1,
        speed: speedKmh > 0 ? speedKmh / 3.6 : null,
        heading: speedKmh > 0 ? heading : null,
        timestamp: this.t,
      }),
    );
    // A fix that the GPS does not publish goes no further, so the navigation sees accepted samples
    // only.
    if (!published) return;
    const g = this.gps;
    const nav = this.navigation;
    const s = nav.settings;
    // While a GPS curve is being captured, the displayed position also becomes a curve point,
    // before the normal position update. Without this branch, driving between REC and END would
    // add nothing to the curve.
    if (s?.pathType === 'curve' && s.mode === 'gps' && nav.isCapturingCurve) {
      nav.addCurveCapturePoint(g.displayPosition);
    }
    // The navigation gets the displayed values from the GPS service, not the raw fix, and a noise
    // filter that is switched off is passed as 0 m.
    nav.updatePositionWithAccuracy(
      g.displayPosition,
      g.isReverse,
      g.lastFixTime,
      g.displayHeading,
      g.speedKmh,
      g.accuracyMeters,
      g.noiseFilterEnabled ? g.noiseFilterMeters : 0,
    );
  }

  /** Drives `meters` along `heading` at 10 km/h, a fix a second. */
  drive(meters: number, heading = north, speedKmh = 10): void {
    // The step is the distance covered in one second. At 10 km/h that is 2.78 m, so 40 m takes
    // ceil(40 / 2.78) = 15 fixes, the last one cut to exactly 40 m. Every point is measured from
    // the starting position, so rounding errors do not add up.
    const step = speedKmh / 3.6;
    const from = this.here;
    const n = Math.ceil(meters / step);
    for (let i = 1; i <= n; i++)
      this.fixAt(computeOffset(from, Math.min(meters, step * i), heading), speedKmh, heading);
  }

  /** Opens the set-up with these settings as its answer and lets the start run out. */
  async navigate(settings: NavigationSettings | null): Promise<void> {
    // The returned promise ends when the start has run out. If the start has to wait for a
    // position, the case must keep the promise and answer the request before awaiting it.
    this.ports.setupAnswer = async () => settings;
    await this.controls.openNavigationSetup();
  }

  async storedTasks(): Promise<FieldTask[]> {
    // Reads what was actually written, not what the store holds in memory. No file at all means no
    // task was ever stored and gives an empty list.
    const text = this.backend.files.get('tasks_store.json');
    if (text === undefined) return [];
    const json = decodeJson(text) as { tasks: unknown[] };
    return json.tasks.map((t) => FieldTask.fromJson(t));
  }

  dispose(): void {
    this.replay.dispose();
  }
}

function setUp(
  mode: NavMode,
  pathType: PathType,
  field: FarmField | null,
  extra: { width?: number; track?: FieldTrack } = {},
) {
  // Settings as the set-up screen would return them, 10 m wide and without a saved track unless
  // `extra` says otherwise. A null field makes it a quick start.
  return NavigationSettings.forSetUp({
    mode,
    pathType,
    workingWidth: extra.width ?? 10,
    field,
    track: extra.track ?? null,
  });
}

let rig: Rig;
// Runs after the cases that build no rig as well: the optional call covers a run where none exists
// yet, and otherwise the previous rig is disposed again, so `dispose` must bear repeated calls.
afterEach(() => rig?.dispose());

describe('NAVIGATE', () => {
  it('back from the set-up screen changes nothing and says nothing', async () => {
    rig = new Rig();
    await rig.begin();
    rig.ports.selected = 'f1';
    await rig.navigate(null);
    // The selected field is handed to the set-up as its initial choice.
    expect(rig.ports.setupCalls).toEqual(['f1']);
    expect(rig.navigation.isNavigating).toBe(false);
    expect(rig.ports.messages).toEqual([]);
  });

  it('without a fresh fix: "Czekam na aktualną pozycję GPS." and no navigation', async () => {
    rig = new Rig();
    await rig.begin();
    rig.replay.scheduler.advanceBy(9000); // the last sample is now older than 8 s
    expect(rig.gps.hasFix).toBe(false);
    const run = rig.navigate(setUp('gps', 'line', null));
    // Gives the start time to reach its request for a position; until then there is nothing to
    // fail.
    await settle();
    // The result true shows that a request was really pending, so the start did try for a new
    // position before giving up.
    expect(rig.replay.location.failSingleFix()).toBe(true);
    await run;
    expect(rig.navigation.isNavigating).toBe(false);
    expect(rig.ports.messages).toEqual([{ text: 'Czekam na aktualną pozycję GPS.', kind: 'warning' }]);
  });

  it('an old fix followed by a fresh one arriving: the navigation starts', async () => {
    rig = new Rig();
    await rig.begin();
    rig.replay.scheduler.advanceBy(9000);
    const run = rig.navigate(setUp('gps', 'line', null));
    await settle();
    // The timestamp lies beyond the 9 s the clock was advanced, so this position counts as fresh
    // where the one from `begin` no longer does.
    rig.replay.location.answerSingleFix(
      makeFix({ latitude: start.latitude, longitude: start.longitude, timestamp: T0 + 11_000 }),
    );
    await run;
    expect(rig.navigation.isNavigating).toBe(true);
    expect(rig.ports.started).toBe(1);
    expect(rig.ports.cameraMoves).toBe(1);
  });

  it('a map screen closed while the set-up was open starts nothing', async () => {
    rig = new Rig();
    await rig.begin();
    // The screen disappears while the set-up is open, yet valid settings still come back. The
    // controls have to check `isShown` after the wait, not just before it.
    rig.ports.setupAnswer = async () => {
      rig.ports.shown = false;
      return setUp('gps', 'line', null);
    };
    await rig.controls.openNavigationSetup();
    expect(rig.navigation.isNavigating).toBe(false);
    expect(rig.ports.messages).toEqual([]);
  });

  it('a second press while the set-up is open opens no second set-up; a pass continued meanwhile is kept', async () => {
    rig = new Rig();
    await rig.begin();
    const answer = deferred<NavigationSettings | null>();
    rig.ports.setupAnswer = () => answer.promise;
    const first = rig.controls.openNavigationSetup();
    await rig.controls.openNavigationSetup();
    expect(rig.ports.setupCalls).toHaveLength(1);
    const continued = NavigationSettings.forContinuedPass({
      workingWidth: 6,
      fieldId: null,
      fieldBoundary: null,
      pathPoints: [start, computeOffset(start, 10, 0)],
      ribbonNodes: [],
    });
    // This navigation starts while the first set-up is still unanswered. The late answer with a
    // width of 10 must not replace it, so the width stays 6.
    rig.navigation.startNavigation(continued);
    answer.resolve(setUp('gps', 'line', null));
    await first;
    expect(rig.navigation.settings?.workingWidth).toBe(6);
    expect(rig.ports.messages).toEqual([]);
  });

  it('a quick start records at once, clears the selected field and says so whatever the mode', async () => {
    rig = new Rig([squareField('f1')]);
    await rig.begin();
    rig.ports.selected = 'f1';
    // Manual mode would normally ask for taps or REC first. With no field, the start is a quick
    // start, and recording begins without waiting for a reference.
    await rig.navigate(setUp('manual', 'curve', null));
    expect(rig.navigation.isRecording).toBe(true);
    expect(rig.ports.selected).toBeNull();
    expect(rig.ports.last).toEqual({
      text: 'Szybki start aktywny. Przejazd liczy sie od razu, a linie AB mozesz dodac w trakcie jazdy.',
      kind: 'done',
    });
  });

  it('an automatic navigation on the field has its line at once, and the field becomes the selected one', async () => {
    const f = squareField('f1');
    rig = new Rig([f]);
    await rig.begin();
    await rig.navigate(setUp('automatic', 'line', f));
    expect(rig.navigation.hasGuidanceReference).toBe(true);
    expect(rig.ports.selected).toBe('f1');
    expect(rig.ports.last).toEqual({
      text: 'Automat wyznaczył pierwszą linię przejazdu od granicy pola.',
      kind: 'done',
    });
  });
});

describe('start messages', () => {
  const f = squareField('f1');
  // Two points do not enclose an area, so the automatic mode cannot derive a line from this field.
  const noBoundary = squareField('f2', 200, { points: [start, computeOffset(start, 50, 90)] });
  const track = new FieldTrack({
    id: 't1',
    name: 'Wzdłuż drogi',
    source: 'manual',
    pointA: start,
    pointB: computeOffset(start, 100, 0),
    createdAt: baseTime,
    updatedAt: baseTime,
  });
  it.each<[string, NavigationSettings, string, ControlMessage['kind']]>([
    [
      'gps line',
      setUp('gps', 'line', f),
      'Możesz od razu wystartować rysowanie i ustawić punkty A/B podczas pierwszego przejazdu.',
      'done',
    ],
    [
      'gps curve',
      setUp('gps', 'curve', f),
      'Możesz od razu wystartować rysowanie. Naciśnij REC i nagraj pierwszy przejazd jako krzywą bazową.',
      'done',
    ],
    [
      'manual line',
      setUp('manual', 'line', f),
      'Dotknij mapy, aby wskazać początek i koniec koleiny.',
      'done',
    ],
    [
      'manual curve',
      setUp('manual', 'curve', f),
      'Naciśnij REC, potem dotykaj mapy, aby narysować krzywą bazową.',
      'done',
    ],
    ['manual line on a saved track', setUp('manual', 'line', f, { track }), 'Linia bazowa gotowa.', 'done'],
    [
      'automatic curve',
      setUp('automatic', 'curve', f),
      'Automat wyznaczył krzywą przejazdu od granicy pola.',
      'done',
    ],
    [
      'automatic on a field without a usable boundary',
      setUp('automatic', 'line', noBoundary),
      'Automat nie wyznaczył przejazdu: wybrane pole nie ma granicy (potrzeba co najmniej 3 punktów). Zakończ nawigację i wybierz tryb GPS lub Ręczny.',
      'warning',
    ],
  ])('%s', (_name, settings, text, kind) => {
    // The message is built from the settings and the running navigation together, so the
    // navigation has to be started first. The two automatic rows depend on this: one gets a
    // reference from the boundary, the other does not.
    const nav = new NavigationService(() => 0);
    nav.startNavigation(settings);
    expect(navigationStartMessage(settings, nav)).toEqual({ text, kind });
  });
});

describe('the A-B stage button and map taps', () => {
  it('GPS line: A, then B at the displayed position, then nothing', async () => {
    rig = new Rig([squareField('f1')]);
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', squareField('f1')));
    rig.controls.handleAbStep();
    expect(rig.ports.last).toEqual({ text: 'Punkt A zapisany.', kind: 'warning' });
    // Point A is the position the GPS displays, so it matches what the driver sees on the map.
    expect(rig.navigation.pointA).toEqual(rig.gps.displayPosition);
    // A and B need some distance between them; this drive puts B about 60 m north of A.
    rig.drive(60);
    rig.controls.handleAbStep();
    expect(rig.ports.last).toEqual({ text: 'Linia AB gotowa.', kind: 'done' });
    expect(rig.navigation.hasGuidanceReference).toBe(true);
    const count = rig.ports.messages.length;
    // With both points set, a further press leaves the line alone and adds no message.
    rig.controls.handleAbStep();
    expect(rig.ports.messages).toHaveLength(count);
  });

  it('GPS curve: REC, END too early asks to drive on, END later makes the curve', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'curve', squareField('f1')));
    rig.controls.handleAbStep();
    expect(rig.ports.last?.text).toBe('Nagrywanie krzywej bazowej rozpoczęte.');
    // END right after REC, with no driving in between, is refused. The capture goes on, so the
    // driver does not have to start over.
    rig.controls.handleAbStep();
    expect(rig.ports.last).toEqual({
      text: 'Przejedź kawałek dalej, aby zakończyć krzywą.',
      kind: 'warning',
    });
    expect(rig.navigation.isCapturingCurve).toBe(true);
    // Eleven fixes at 10 km/h, each handed to the capture by `fixAt`, give the curve enough length
    // to be finished.
    rig.drive(30);
    rig.controls.handleAbStep();
    expect(rig.ports.last).toEqual({ text: 'Krzywa bazowa gotowa.', kind: 'done' });
    expect(rig.navigation.hasGuidanceReference).toBe(true);
  });

  it('manual curve: taps before REC hint at REC; END with two points asks for three; the third makes it', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('manual', 'curve', squareField('f1')));
    // The tap is consumed even though no point is stored: during a navigation it must not fall
    // through to the field selection.
    expect(rig.controls.handleMapTap(start)).toBe(true);
    expect(rig.ports.last?.text).toBe('Najpierw naciśnij REC, aby rozpocząć rysowanie krzywej.');
    rig.controls.handleAbStep();
    expect(rig.ports.last?.text).toBe(
      'Dotykaj mapy, aby dodawać kolejne punkty krzywej. Naciśnij END, gdy skończysz.',
    );
    rig.controls.handleMapTap(start);
    expect(rig.ports.last?.text).toBe('Punkt startowy krzywej zapisany.');
    rig.controls.handleMapTap(computeOffset(start, 20, 0));
    expect(rig.ports.last?.text).toBe('Dodano punkt krzywej: 2.');
    // The previous point is 20 m out and this one 20.05 m, a gap of 0.05 m, so the count stays at
    // 2.
    rig.controls.handleMapTap(computeOffset(start, 20.05, 0)); // within 0.1 m: not added
    expect(rig.ports.last?.text).toBe('Dodano punkt krzywej: 2.');
    rig.controls.handleAbStep();
    expect(rig.ports.last).toEqual({ text: 'Dodaj co najmniej trzy punkty krzywej.', kind: 'warning' });
    // The refused END kept both points and the capture, so these taps become points 3 and 4.
    rig.controls.handleMapTap(computeOffset(start, 40, 10));
    rig.controls.handleMapTap(computeOffset(start, 60, 20));
    expect(rig.ports.last?.text).toBe('Dodano punkt krzywej: 4.');
    rig.controls.handleAbStep();
    expect(rig.ports.last).toEqual({ text: 'Krzywa bazowa gotowa.', kind: 'done' });
    // Finishing the curve also ended the capture, so a later tap gets the REC hint again and does
    // not alter the finished curve.
    rig.controls.handleMapTap(start);
    expect(rig.ports.last?.text).toBe('Najpierw naciśnij REC, aby rozpocząć rysowanie krzywej.');
  });

  it('manual line: the first tap is A, the second B, a third does nothing', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('manual', 'line', squareField('f1')));
    const a = computeOffset(start, 5, 90);
    const b = computeOffset(a, 80, 0);
    rig.controls.handleMapTap(a);
    expect(rig.ports.last).toEqual({ text: 'Punkt początkowy koleiny zapisany.', kind: 'warning' });
    rig.controls.handleMapTap(b);
    expect(rig.ports.last).toEqual({ text: 'Linia bazowa gotowa.', kind: 'done' });
    const count = rig.ports.messages.length;
    // The tap is still consumed when the line is complete, but it moves neither point and shows no
    // message.
    expect(rig.controls.handleMapTap(start)).toBe(true);
    expect(rig.ports.messages).toHaveLength(count);
    expect([rig.navigation.pointA, rig.navigation.pointB]).toEqual([a, b]);
  });

  it('a tap without a navigation is left to the field selection; in GPS mode it does nothing', async () => {
    rig = new Rig();
    await rig.begin();
    // False tells the map that the controls have no use for the tap, so it may select a field with
    // it. Once a navigation runs, the answer is true even when the mode ignores taps.
    expect(rig.controls.handleMapTap(start)).toBe(false);
    await rig.navigate(setUp('gps', 'line', squareField('f1')));
    const count = rig.ports.messages.length;
    expect(rig.controls.handleMapTap(start)).toBe(true);
    expect(rig.navigation.pointA).toBeNull();
    expect(rig.ports.messages).toHaveLength(count);
  });
});

describe('recording', () => {
  it('on a field in manual mode without a reference, play does nothing', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('manual', 'line', squareField('f1')));
    const count = rig.ports.messages.length;
    // On a field in manual mode there must be a reference before recording can start. A GPS
    // navigation may record without one, as the next case shows.
    rig.controls.handlePlayPause();
    expect(rig.navigation.isRecording).toBe(false);
    expect(rig.ports.messages).toHaveLength(count);
  });

  it('play, pause, play: recording, paused, recording again; a pass on a field is never offered for saving', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', squareField('f1')));
    rig.controls.handlePlayPause();
    expect(rig.ports.last).toEqual({ text: 'Rysowanie aktywne.', kind: 'recording' });
    rig.drive(40);
    rig.controls.handlePlayPause();
    expect(rig.navigation.isPaused).toBe(true);
    expect(rig.ports.last).toEqual({ text: 'Rysowanie wstrzymane.', kind: 'paused' });
    rig.controls.handlePlayPause();
    expect(rig.navigation.isPaused).toBe(false);
    expect(rig.ports.last).toEqual({ text: 'Rysowanie aktywne.', kind: 'recording' });
    // The save offer is for passes without a field. This one has a field and is stored at Stop, so
    // pausing it asks nothing.
    expect(rig.ports.offers).toBe(0);
  });

  it('a continued pass keeps its coverage when recording starts', async () => {
    rig = new Rig();
    await rig.begin();
    const path = [start, computeOffset(start, 30, 0)];
    rig.navigation.startNavigation(
      NavigationSettings.forContinuedPass({
        workingWidth: 10,
        fieldId: 'f1',
        fieldBoundary: null,
        pathPoints: path,
        ribbonNodes: [],
      }),
    );
    // The first play on a continued pass must add to the restored path, not clear it as a fresh
    // recording would.
    rig.controls.handlePlayPause();
    expect(rig.navigation.pathPoints).toEqual(path);
  });
});

describe('Stop', () => {
  it('shows distance and area, then stores one task with the pass and marks the field', async () => {
    // The identifier has blanks around it on purpose: the stored parcel number is expected
    // trimmed, as '142/3'.
    const f = squareField('f1', 200, { uniqueIdentifier: '  142/3 ', name: 'Za stodołą' });
    rig = new Rig([f]);
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', f, { width: 10 }));
    rig.controls.handlePlayPause();
    rig.drive(80);
    // Read before Stop, so that the task's area and crop area can be compared with the value the
    // driver had on screen.
    const area = rig.navigation.areaHa;
    expect(area).toBeGreaterThan(0);
    await rig.controls.showEndNavigationDialog();
    await settle();
    // Both figures are strings with two decimals, so 80 m is shown as '0.08' km. The distance can
    // still be read here because ending the navigation does not reset it.
    expect(rig.ports.summaries).toEqual([
      {
        distanceKm: (rig.navigation.distanceMeters / 1000).toFixed(2),
        areaHa: area.toFixed(2),
      },
    ]);
    expect(rig.navigation.isNavigating).toBe(false);
    expect(rig.ports.ended).toBe(1);
    const [task] = await rig.storedTasks();
    expect(await rig.storedTasks()).toHaveLength(1);
    expect(task).toMatchObject({
      kind: 'automaticDrive',
      fieldId: 'f1',
      fieldName: 'Za stodołą',
      workingWidthMeters: 10,
      areaHa: area,
      trackId: null,
    });
    expect(task.id).toMatch(/^task-\d+$/);
    expect(task.name).toMatch(/^Przejazd \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    expect(task.pathPoints.length).toBeGreaterThan(5);
    expect(task.ribbonNodes.length).toBeGreaterThan(5);
    expect(task.fieldBoundary).toEqual(f.points);
    // The end and creation times are one shared clock reading, while the start was read earlier,
    // when recording began.
    expect(task.endedAt.epochMicros).toBe(task.createdAt.epochMicros);
    expect(task.startedAt.epochMicros).toBeLessThan(task.endedAt.epochMicros);
    expect(task.manualDetails).toMatchObject({
      parcelDesignation: 'Za stodołą',
      parcelNumber: '142/3',
      cropAreaHa: area,
      displayAsCoverage: false,
      description: null,
    });
    expect(task.manualDetails?.performedAt?.epochMicros).toBe(task.endedAt.epochMicros);
    // The field's activity time comes from the field service's clock, which follows `rig.t` in
    // milliseconds, hence the factor 1000 to microseconds.
    expect(rig.fields.fieldById('f1')?.lastActivityAt.epochMicros).toBe(rig.t * 1000);
  });

  it('a field store created at Stop and still reading its file: the pass keeps its field', async () => {
    const f = squareField('f1', 200);
    rig = new Rig([f]);
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', f, { width: 10 }));
    rig.controls.handlePlayPause();
    rig.drive(40);
    // As on the map, the store may only now be made: its file takes a while to read.
    const slowBackend = new MemoryFileBackend();
    slowBackend.files.set('fields_store.json', rig.backend.files.get('fields_store.json')!);
    slowBackend.delayMs = 30;
    // Replaces the field store just before Stop. The controls ask for `fields` through a function,
    // so they get this slow store and must wait for its load; if they looked the field up at once
    // they would not find it, and the pass would be stored without its field.
    Object.defineProperty(rig, 'fields', { value: new FieldService(new AppFiles(slowBackend)) });
    await rig.controls.showEndNavigationDialog();
    await settle();
    const [task] = await rig.storedTasks();
    expect(task).toMatchObject({ fieldId: 'f1', fieldName: 'Pole f1' });
  });

  it('"Anuluj" changes nothing', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null));
    rig.drive(30);
    rig.ports.confirmAnswer = async () => false;
    await rig.controls.showEndNavigationDialog();
    expect(rig.navigation.isNavigating).toBe(true);
    // Refusing the confirmation ends the flow before a task is built, so the task store is not
    // even created.
    expect(rig.taskStoreMade).toBe(false);
  });

  it('one pass, one task: Stop pressed again while the pass is stored does nothing', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null));
    rig.drive(40);
    // Slows the files so that the storing is still under way when the next two calls arrive.
    rig.backend.delayMs = 20;
    const first = rig.controls.showEndNavigationDialog();
    await Promise.resolve();
    // `storing` is already true after one microtask turn, long before the delayed write can
    // finish. It is what the further calls run into.
    expect(rig.controls.storing.value).toBe(true);
    // The second call comes through the dialog and the third goes straight to the storing step.
    // Both must be turned away, and the single summary shows that no second dialog was opened.
    const second = rig.controls.showEndNavigationDialog();
    const third = rig.controls.endNavigation();
    await Promise.all([first, second, third]);
    await settle();
    expect(rig.ports.summaries).toHaveLength(1);
    expect(await rig.storedTasks()).toHaveLength(1);
    expect(rig.tasks.allTasks).toHaveLength(1);
    expect(rig.controls.storing.value).toBe(false);
    expect(rig.navigation.isNavigating).toBe(false);
  });

  it('right after a quick start, before two path points: no task, the navigation ends', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null));
    // A path needs two points to be a pass. Stopping before that still ends the navigation but
    // leaves the task store unmade.
    await rig.controls.showEndNavigationDialog();
    expect(rig.navigation.isNavigating).toBe(false);
    expect(rig.taskStoreMade).toBe(false);
  });

  it('a pass whose field was deleted meanwhile is stored as "free_drive" in the boundary it used, touching nothing', async () => {
    const f = squareField('f1');
    rig = new Rig([f]);
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', f));
    rig.controls.handlePlayPause();
    rig.drive(40);
    // Empties the store during the pass, so the id in the navigation's settings no longer leads to
    // a field.
    await rig.fields.replaceAllData({ groups: [], fields: [], recentCropNames: [] });
    // Copied after the deletion, so the comparison at the end shows whether Stop wrote the field
    // file again.
    const fieldsFile = rig.backend.files.get('fields_store.json');
    await rig.controls.endNavigation();
    const [task] = rig.tasks.allTasks;
    expect(task).toMatchObject({ fieldId: 'free_drive', fieldName: 'Bez przypisanego pola' });
    expect(task.manualDetails).toMatchObject({
      parcelNumber: null,
      parcelDesignation: 'Bez przypisanego pola',
    });
    // The boundary comes from the running navigation, which holds its own, and therefore outlives
    // the deleted field.
    expect(task.fieldBoundary).toEqual(f.points);
    expect(rig.backend.files.get('fields_store.json')).toBe(fieldsFile);
  });

  it('a continued pass stopped before recording keeps its restored path and starts when it ends', async () => {
    rig = new Rig([squareField('f1')]);
    await rig.begin();
    const path = [start, computeOffset(start, 30, 0), computeOffset(start, 60, 0)];
    rig.navigation.startNavigation(
      NavigationSettings.forContinuedPass({
        workingWidth: 10,
        fieldId: 'f1',
        fieldBoundary: null,
        pathPoints: path,
        ribbonNodes: [],
      }),
    );
    // Builds the task without storing it or ending the navigation. The distance is the restored
    // path's two legs of 30 m, 60 m in all, and since recording never started, the end time also
    // serves as the start.
    const task = rig.controls.createTaskFromNavigation();
    expect(task?.pathPoints).toEqual(path);
    expect(task?.distanceMeters).toBeCloseTo(60, 6);
    expect(task?.startedAt.epochMicros).toBe(task?.endedAt.epochMicros);
  });

  it.each([
    ['with its field: the field area', 'f1', 4, 'f1'],
    ['without a stored field: 0', 'nowhere', 0, 'free_drive'],
  ])('a pass of no area stores as crop area %s', async (_name, fieldId, cropArea, storedFieldId) => {
    rig = new Rig([squareField('f1')]);
    await rig.begin();
    // Two identical points make a valid path of no length, so the covered area is 0 whatever the
    // width. The crop area then falls back to the field's own 4 ha, or to 0 when the id finds no
    // stored field.
    rig.navigation.startNavigation(
      NavigationSettings.forContinuedPass({
        workingWidth: 0.5,
        fieldId,
        fieldBoundary: null,
        pathPoints: [start, start],
        ribbonNodes: [],
      }),
    );
    const task = rig.controls.createTaskFromNavigation();
    expect(task?.areaHa).toBe(0);
    expect(task?.fieldId).toBe(storedFieldId);
    expect(task?.manualDetails?.cropAreaHa).toBe(cropArea);
  });

  it('a failed write keeps the navigation running; the next Stop writes the same task, not a second one', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null));
    rig.drive(40);
    // Creates the store and lets it read its file first, so that the failure set next hits the
    // writing of the pass.
    await rig.tasks.loaded;
    rig.backend.failWrites = true;
    await rig.controls.endNavigation();
    expect(rig.navigation.isNavigating).toBe(true);
    expect(rig.ports.last).toEqual({
      text: 'Nie udało się zapisać przejazdu w zadaniach. Przejazd trwa dalej, spróbuj ponownie.',
      kind: 'error',
    });
    // The failed write left nothing of the pass in the store: memory holds what the file holds.
    expect(rig.tasks.allTasks).toEqual([]);
    rig.backend.failWrites = false;
    // The pass goes on recording after the failed write, so the second Stop has a longer track to
    // store.
    rig.drive(20);
    await rig.controls.endNavigation();
    expect(rig.navigation.isNavigating).toBe(false);
    const stored = await rig.storedTasks();
    expect(stored).toHaveLength(1);
    expect(rig.tasks.allTasks.map((t) => t.id)).toEqual(stored.map((t) => t.id));
    // The stored distance includes the 20 m driven after the failure: the task is built anew at
    // each Stop and not kept from the failed attempt.
    expect(stored[0].distanceMeters).toBeCloseTo(rig.navigation.distanceMeters, 6);
  });

  it('a pass saved right after the store was created joins the tasks already in its file', async () => {
    rig = new Rig();
    const old = new FieldTask({
      id: 'task-1',
      name: 'Stary',
      kind: 'manualTreatment',
      fieldId: 'f9',
      fieldName: 'Inne',
      areaHa: 1,
      distanceMeters: 0,
      workingWidthMeters: 15,
      startedAt: baseTime,
      endedAt: baseTime,
      createdAt: baseTime,
    });
    // Seeded before the first use of the task store. Stop creates the store and must let it read
    // this file before adding the pass, or the write would replace the old task.
    rig.backend.files.set('tasks_store.json', encodeJson({ tasks: [old.toJson()], groups: [] }));
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null));
    rig.drive(30);
    await rig.controls.endNavigation();
    // Maps a recorded pass to true and any other task to its id, because the new id is not known
    // in advance. The order shows that the pass is added after the older task.
    expect((await rig.storedTasks()).map((t) => t.name.startsWith('Przejazd') || t.id)).toEqual([
      'task-1',
      true,
    ]);
  });
});

describe('the save offer after a pause without a field', () => {
  // Starts without a field, drives 40 m and pauses, which triggers the offer. The answer is not
  // waited for, so each case decides what happens before it takes effect.
  async function pausedQuickStart(answer: () => Promise<boolean>) {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null));
    rig.drive(40);
    rig.ports.offerAnswer = answer;
    // A quick start is already recording, so this first press pauses.
    rig.controls.handlePlayPause();
    expect(rig.ports.last).toEqual({ text: 'Rysowanie wstrzymane.', kind: 'paused' });
    expect(rig.ports.offers).toBe(1);
  }

  it('"Zapisz": one task, the track emptied, recording paused, the message shown', async () => {
    await pausedQuickStart(async () => true);
    await settle();
    const stored = await rig.storedTasks();
    expect(stored).toHaveLength(1);
    expect(stored[0].fieldId).toBe('free_drive');
    expect(stored[0].pathPoints.length).toBeGreaterThan(5);
    // Saving empties the track but leaves the navigation running and paused, so the driver can go
    // on without a new set-up.
    expect(rig.navigation).toMatchObject({ isNavigating: true, isRecording: true, isPaused: true });
    expect(rig.navigation.distanceMeters).toBe(0);
    expect(rig.navigation.areaHa).toBe(0);
    expect(rig.navigation.pathPoints).toEqual([]);
    expect(rig.ports.last).toEqual({ text: 'Przejazd zapisany w zadaniach.', kind: 'recording' });
    // Play goes on into the empty track; Stop later stores only the new part.
    rig.controls.handlePlayPause();
    rig.drive(30);
    await rig.controls.endNavigation();
    const after = await rig.storedTasks();
    expect(after).toHaveLength(2);
    // The second part is 30 m against 40 m. A longer second task would mean that the saved track
    // had been counted again.
    expect(after[1].distanceMeters).toBeLessThan(after[0].distanceMeters);
  });

  it('"Nie teraz": the pass stays paused with its track, and Stop stores it later', async () => {
    await pausedQuickStart(async () => false);
    await settle();
    expect(rig.taskStoreMade).toBe(false);
    expect(rig.navigation.pathPointCount).toBeGreaterThan(5);
    // Declining costs nothing: the paused track stays in the navigation and becomes one task at
    // Stop.
    await rig.controls.endNavigation();
    expect(await rig.storedTasks()).toHaveLength(1);
  });

  it.each<[string, (r: Rig) => void]>([
    [
      'the map screen closed',
      (r) => {
        r.ports.shown = false;
      },
    ],
    ['the pass resumed', (r) => r.navigation.resumeRecording()],
    ['the navigation stopped', (r) => r.navigation.stopNavigation()],
  ])('nothing is stored when meanwhile %s', async (_name, meanwhile) => {
    const answer = deferred<boolean>();
    await pausedQuickStart(() => answer.promise);
    // The state changes while the offer is open, and the answer then says save. The controls have
    // to look at the screen and the navigation again after the wait, because the pass they offered
    // to save may be gone or running on.
    meanwhile(rig);
    answer.resolve(true);
    await settle();
    expect(rig.taskStoreMade).toBe(false);
  });

  it('a navigation that changed while the task was written keeps its own track', async () => {
    await pausedQuickStart(async () => true);
    // The offer is answered at once; the write is still under way when another navigation starts.
    rig.backend.delayMs = 20;
    await Promise.resolve();
    const continued = [start, computeOffset(start, 25, 0)];
    rig.navigation.startNavigation(
      NavigationSettings.forContinuedPass({
        workingWidth: 10,
        fieldId: 'f1',
        fieldBoundary: null,
        pathPoints: continued,
        ribbonNodes: [],
      }),
    );
    // Leaves room for a delayed read and a delayed write of 20 ms each, so the work that follows
    // the write has run before the check.
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    // Clearing the track after the save must apply just to the pass that was saved. Otherwise the
    // continued pass would lose its restored path.
    expect(rig.navigation.pathPoints).toEqual(continued);
    expect(rig.navigation.isRecording).toBe(false);
  });
});

describe('width and boundary offset', () => {
  it('"Zastosuj" applies the width to the navigation and keeps it as the preferred width', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null, { width: 15 }));
    // A value no width can have, so the later check proves that the dialog was opened with the
    // current width.
    let shown = -1;
    rig.ports.widthAnswer = async (w) => {
      shown = w;
      return 12.3;
    };
    await rig.controls.changeWidthDialog();
    expect(shown).toBe(15);
    expect(rig.navigation.settings?.workingWidth).toBe(12.3);
    expect(rig.settings.preferredWorkingWidthMeters).toBe(12.3);
  });

  it('a width chosen for a navigation that ended meanwhile is dropped', async () => {
    rig = new Rig();
    await rig.begin();
    await rig.navigate(setUp('gps', 'line', null, { width: 15 }));
    rig.ports.widthAnswer = async () => {
      // The navigation ends while the dialog is open, so the 8 that comes back belongs to nothing
      // and the preferred width stays at 15.
      rig.navigation.stopNavigation();
      return 8;
    };
    await rig.controls.changeWidthDialog();
    expect(rig.settings.preferredWorkingWidthMeters).toBe(15);
  });

  it('the offset rebuilds the automatic line without a word; a width that leaves no reference is said', async () => {
    const f = squareField('f1');
    rig = new Rig([f]);
    await rig.begin();
    await rig.navigate(setUp('automatic', 'line', f));
    const before = rig.navigation.pointA;
    const count = rig.ports.messages.length;
    // Answers with a value only if the dialog opens with the current offset of 0; any other start
    // gives null and the checks below fail. The answer of -60 is outside the range and is held at
    // -50.
    rig.ports.offsetAnswer = async (o) => (o === 0 ? -60 : null);
    await rig.controls.changeBoundaryOffsetDialog();
    expect(rig.navigation.settings?.boundaryOffsetMeters).toBe(-50);
    // The first line is derived again from the boundary with the new offset, so its point A has
    // moved.
    expect(rig.navigation.pointA).not.toEqual(before);
    expect(rig.ports.messages).toHaveLength(count);
  });

  it('an automatic navigation without a boundary says so again after a width change', async () => {
    const f = squareField('f2', 200, { points: [start, computeOffset(start, 50, 90)] });
    rig = new Rig([f]);
    await rig.begin();
    await rig.navigate(setUp('automatic', 'line', f));
    expect(rig.ports.last?.kind).toBe('warning');
    // Drops the warning from the start, so the list below holds just what the width change says:
    // exactly one warning, since a new width cannot give this field a line either.
    rig.ports.messages = [];
    rig.ports.widthAnswer = async () => 6;
    await rig.controls.changeWidthDialog();
    expect(rig.ports.messages.map((m) => m.kind)).toEqual(['warning']);
  });
});
