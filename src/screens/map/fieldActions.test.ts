/*
 * Exercises MapFieldActions against a store on in-memory files, a navigation service and fake
 * screen ports, with nothing drawn. setUp wires these together; a test then scripts the answers of
 * the ports, runs an action and compares the store, the selection and the recorded messages,
 * camera moves or import stages. Several cases switch the fake screen off in the middle of a flow,
 * because an action can outlive its screen: an edit already made or a write already begun still
 * reaches the store, while messages and dialogs are dropped. Each test calls setUp for itself, so
 * a switch flipped in one does not reach another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FieldMeasurementMode } from '../../models/enumerations';
import type { FarmField } from '../../models/farmField';
import { GeoPoint } from '../../models/geoPoint';
import { NavigationSettings } from '../../models/navigationSettings';
import { memoryPickedFile, type PickedFile } from '../../platform/pickedFile';
import {
  FieldImportError,
  FieldImportResult,
  FieldImportService,
  ImportCancelledError,
} from '../../services/fieldImportService';
import { FieldService } from '../../services/fieldService';
import { NavigationService } from '../../services/navigationService';
import { field, memoryFiles, square } from '../../services/storeTestSupport';
import {
  type CreateFieldChoice,
  type FieldCamera,
  focusMarginPx,
  type ImportStage,
  importFieldsAction,
  MapFieldActions,
  type MapFieldActionsPorts,
} from './fieldActions';
import type { ViewBounds } from './overlays/signatures';
import type { MessageKind } from './transientMessages';

/** A promise with its resolve function, for waits the test ends itself. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns. The exclamation mark tells TypeScript so, as it cannot see that by itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Records camera commands instead of moving a map. The two failure switches act separately, so a
 * test can fail the fit alone and see the fallback move, or replace the fit as well and leave no
 * move possible.
 */
class FakeCamera implements FieldCamera {
  following = true;
  fitFails = false;
  moveFails = false;
  readonly moves: string[] = [];
  fitted: { bounds: ViewBounds; marginPx: number } | null = null;

  stopFollowing(): void {
    this.following = false;
  }

  async fitBounds(bounds: ViewBounds, marginPx: number): Promise<void> {
    // Throws before anything is recorded, so a failed fit leaves no trace in moves and the
    // fallback test can expect the moveTo entry alone.
    if (this.fitFails) throw new Error('cannot fit yet');
    this.fitted = { bounds, marginPx };
    this.moves.push('fit');
  }

  async moveTo(center: GeoPoint, zoom: number): Promise<void> {
    if (this.moveFails) throw new Error('no map');
    // Five fixed decimals hide floating-point noise in a computed centre: a latitude of about
    // 52.011 is recorded as 52.01100.
    this.moves.push(`${center.latitude.toFixed(5)},${center.longitude.toFixed(5)}@${zoom}`);
  }
}

/**
 * Scripted answers and call records for what the actions ask of the screen. The default answers
 * are those of a user who backs out: the dialog, the measurement, the field details and the file
 * picker all give null, so a test sets just the answers its flow needs.
 */
class FakePorts implements MapFieldActionsPorts {
  shown = true;
  mapReady = true;
  readonly cam = new FakeCamera();
  readonly messages: { text: string; kind: MessageKind }[] = [];
  keyboardHidden = 0;
  choice: Promise<CreateFieldChoice | null> = Promise.resolve(null);
  choices = 0;
  measured: FieldMeasurementMode[] = [];
  measureAnswer: () => Promise<string | null> = async () => null;
  edited: FarmField[] = [];
  editAnswer: (f: FarmField) => Promise<FarmField | null> = async () => null;
  picked: () => Promise<readonly PickedFile[] | null> = async () => null;
  importer: (files: readonly PickedFile[], signal: AbortSignal) => Promise<FieldImportResult> = async () =>
    new FieldImportResult([], []);
  progress: ImportStage[] = [];
  shownResults: FieldImportResult[] = [];

  /**
   * Reads the field at call time, as the other ports do, so a test can change shown or an answer
   * while an action is still waiting.
   */
  isShown = () => this.shown;
  showMessage = (text: string, kind: MessageKind) => {
    this.messages.push({ text, kind });
  };
  hideKeyboard = () => {
    this.keyboardHidden++;
  };
  /**
   * Null stands for a map that has not been created yet; otherwise the same camera comes back on
   * each call, so its records add up.
   */
  camera = () => (this.mapReady ? this.cam : null);
  chooseCreateOption = () => {
    this.choices++;
    return this.choice;
  };
  measureNewField = (mode: FieldMeasurementMode) => {
    this.measured.push(mode);
    return this.measureAnswer();
  };
  editField = (f: FarmField) => {
    this.edited.push(f);
    return this.editAnswer(f);
  };
  pickImportFiles = () => this.picked();
  importPickedFiles = (
    files: readonly PickedFile[],
    onProgress: (p: { fraction: number }) => void,
    signal: AbortSignal,
  ) => {
    // Reports half of the reading before the importer is asked, so this stage appears even in runs
    // where the importer then fails or is cancelled.
    onProgress({ fraction: 0.5 });
    return this.importer(files, signal);
  };
  showImportResult = async (result: FieldImportResult) => {
    this.shownResults.push(result);
  };
}

async function setUp(fields: FarmField[] = []) {
  const { backend, files } = memoryFiles();
  const store = new FieldService(files);
  // Awaited one at a time, so each field is in the store before the next is added and before the
  // actions are built.
  for (const f of fields) await store.addOrUpdateField(f);
  const navigation = new NavigationService();
  const ports = new FakePorts();
  const actions = new MapFieldActions({ fields: () => store, navigation }, ports);
  // Collects the import stages in order. Null means that no import is running and is left out
  // here; tests that care about the end state read importProgress directly.
  actions.importProgress.subscribe(() => {
    const value = actions.importProgress.value;
    if (value !== null) ports.progress.push(value);
  });
  return { backend, store, navigation, ports, actions };
}

/**
 * The two squares lie apart, north from latitude 52.01 to 52.012 and south from 52 to 52.001, so a
 * tap can hit one of them without doubt. Both names contain "zach" when case is ignored, which the
 * search test relies on.
 */
const north = field('north', { name: 'Pole Zachód', points: square(52.01, 21, 0.002), areaHa: 2.8 });
const south = field('south', { name: 'Zachodnie', points: square(52, 21, 0.001), areaHa: 0.7 });
/**
 * A single point has no extent, so there are no real bounds to fit.
 */
const lonely = field('lonely', { name: 'Punkt', points: [new GeoPoint(52.1, 21.1)], areaHa: 0 });

describe('focusing a field', () => {
  it('selects it, closes the search, stops following and fits its padded bounds with a margin', async () => {
    const { actions, ports } = await setUp([north, south]);
    actions.openSearch();
    await actions.focusField(north);
    expect(actions.selectedFieldId.value).toBe('north');
    expect(actions.searchOpen.value).toBe(false);
    expect(ports.keyboardHidden).toBe(1);
    expect(ports.cam.following).toBe(false);
    expect(ports.cam.fitted?.marginPx).toBe(focusMarginPx);
    // The padding is 0.0007 degrees of latitude and 0.001 of longitude on each side: the south
    // edge goes from 52.01 to 52.0093 and the east edge from 21.002 to 21.003. Closeness to ten
    // decimals allows for rounding in the sums.
    expect(ports.cam.fitted?.bounds.southWest.latitude).toBeCloseTo(52.01 - 0.0007, 10);
    expect(ports.cam.fitted?.bounds.northEast.longitude).toBeCloseTo(21.002 + 0.001, 10);
    expect(ports.messages).toEqual([{ text: 'Przeniesiono do pola Pole Zachód.', kind: 'done' }]);
  });

  it('moves to the centre at the fallback zoom when the bounds cannot be fitted, with the same word', async () => {
    const { actions, ports } = await setUp([north]);
    ports.cam.fitFails = true;
    await actions.focusField(north);
    // A 0.002-degree square padded by 0.0007 and 0.001 on each side spans 0.004 degrees: 16.5.
    expect(ports.cam.moves).toEqual(['52.01100,21.00100@16.5']);
    expect(ports.messages.map((m) => m.text)).toEqual(['Przeniesiono do pola Pole Zachód.']);
  });

  it('moves to a single-point field at zoom 18', async () => {
    const { actions, ports } = await setUp([lonely]);
    await actions.focusField(lonely);
    // There is no "fit" entry although the fake fit would have succeeded, so a single point goes
    // straight to moveTo.
    expect(ports.cam.moves).toEqual(['52.10000,21.10000@18']);
  });

  it('before the map exists only says so, changing nothing', async () => {
    const { actions, ports } = await setUp([north]);
    // From here camera() gives null. The panel staying open and the selection staying empty show
    // that the camera is checked before anything is changed.
    ports.mapReady = false;
    actions.openSearch();
    await actions.focusField(north);
    expect(actions.selectedFieldId.value).toBeNull();
    expect(actions.searchOpen.value).toBe(true);
    expect(ports.messages).toEqual([{ text: 'Mapa nie jest jeszcze gotowa.', kind: 'warning' }]);
  });

  it('says nothing when the screen has gone during the move, or when no move could be made', async () => {
    const { actions, ports } = await setUp([north]);
    const move = deferred<void>();
    // Replaces the fit with a promise the test holds, so the screen can go after focusing has
    // started but before the move ends.
    ports.cam.fitBounds = () => move.promise;
    const focusing = actions.focusField(north);
    ports.shown = false;
    move.resolve();
    await focusing;
    expect(ports.messages).toEqual([]);

    // In the second half the screen is back, but both the fit and the fallback move fail. Claiming
    // that the map has moved to the field would then be untrue, so no message may appear.
    ports.shown = true;
    ports.cam.fitBounds = async () => {
      throw new Error('no fit');
    };
    ports.cam.moveFails = true;
    await actions.focusField(north);
    expect(ports.messages).toEqual([]);
  });
});

describe('search', () => {
  it('lists matches of the typed text and focuses the first on submit', async () => {
    const { actions, ports } = await setUp([north, south]);
    actions.setSearchText('zach');
    // South comes first although it was stored second: "Zachodnie" begins with the typed text,
    // while "Pole Zachód" has it further in. This order matters because submitting takes the first
    // result.
    expect(actions.searchResults().map((f) => f.id)).toEqual(['south', 'north']);
    await actions.submitSearch();
    expect(actions.selectedFieldId.value).toBe('south');
    expect(ports.messages.at(-1)?.text).toBe('Przeniesiono do pola Zachodnie.');
    // The text stays for the next time the panel opens.
    expect(actions.searchText.value).toBe('zach');
  });

  // Blank text counts as a miss and must not match each stored field, or submitting three spaces
  // would jump to an arbitrary one.
  it.each([['   '], ['kukurydza']])('tells a miss for %j as a warning', async (text) => {
    const { actions, ports } = await setUp([north]);
    actions.setSearchText(text);
    await actions.submitSearch();
    expect(ports.messages).toEqual([{ text: 'Nie znaleziono pola o takiej nazwie.', kind: 'warning' }]);
    expect(actions.selectedFieldId.value).toBeNull();
  });
});

describe('selecting by a tap', () => {
  it('focuses the field under the tap and clears the selection on a tap beside every field', async () => {
    const { actions, ports } = await setUp([north, south]);
    // The middle of the south square, which runs from 52 to 52.001 and from 21 to 21.001.
    await actions.selectFieldAt(new GeoPoint(52.0005, 21.0005));
    expect(actions.selectedFieldId.value).toBe('south');
    expect(ports.messages.at(-1)?.text).toBe('Przeniesiono do pola Zachodnie.');
    await actions.selectFieldAt(new GeoPoint(53, 22));
    expect(actions.selectedFieldId.value).toBeNull();
    // Still the one message from the first tap: clearing the selection is silent.
    expect(ports.messages).toHaveLength(1);
  });

  it('never selects during a navigation', async () => {
    const { actions, navigation } = await setUp([north, south]);
    navigation.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 6 }));
    // The same tap selects south in the test above, so the running navigation is what makes the
    // difference here.
    await actions.selectFieldAt(new GeoPoint(52.0005, 21.0005));
    expect(actions.selectedFieldId.value).toBeNull();
    expect(actions.selectedField()).toBeNull();
  });
});

describe("the selected field's colour", () => {
  it("is its own, else its group's, else green, and none once it is gone or a navigation runs", async () => {
    const { actions, store, navigation } = await setUp([north, south]);
    // The steps below change the store and the navigation without telling the actions, so the
    // colour has to follow those services by itself.
    actions.watchServices();
    const group = await store.addOrUpdateGroup('Północ', 0xff1e88e5);
    await store.addOrUpdateField(south.copyWith({ groupId: group.id }));
    // North gets both an own colour and a group, which proves that its own colour wins; south has
    // the group alone.
    await store.addOrUpdateField(north.copyWith({ colorValue: 0xffe64a19, groupId: group.id }));
    expect(actions.selectedFieldColor.value).toBeNull();
    actions.setSelectedFieldId('north');
    expect(actions.selectedFieldColor.value).toBe(0xffe64a19);
    actions.setSelectedFieldId('south');
    expect(actions.selectedFieldColor.value).toBe(0xff1e88e5);
    // South has no colour of its own, so with its group gone it falls through to green,
    // 0xff4caf50.
    await store.deleteGroup(group.id);
    expect(actions.selectedFieldColor.value).toBe(0xff4caf50);
    navigation.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 6 }));
    expect(actions.selectedFieldColor.value).toBeNull();
    // No field is selected again here, yet the green returns: navigation hides the colour but
    // keeps the selection.
    navigation.stopNavigation();
    expect(actions.selectedFieldColor.value).toBe(0xff4caf50);
    // This marks south in the store's own selection, which deleteSelectedFields works on. It is
    // separate from the field selected on the map, whose id now finds no field and so gives no
    // colour.
    store.toggleSelection('south');
    await store.deleteSelectedFields();
    expect(actions.selectedFieldColor.value).toBeNull();
    actions.dispose();
  });
});

describe('editing the selected field', () => {
  it('stores what field details return and hands the new boundary to a navigation on that field', async () => {
    const { actions, ports, store, navigation } = await setUp([north, south]);
    // The navigation starts with the old boundary of north under the same field id. That id is
    // what ties a later edit of the field to this navigation.
    navigation.startNavigation(
      new NavigationSettings({
        mode: 'gps',
        pathType: 'line',
        workingWidth: 6,
        fieldId: 'north',
        selectedFieldBoundary: north.points,
      }),
    );
    actions.setSelectedFieldId('north');
    const moved = square(52.02, 21, 0.003);
    ports.editAnswer = async (f) => f.copyWith({ name: 'Pole po zmianie', points: moved });
    await actions.editSelectedField();
    expect(ports.edited.map((f) => f.id)).toEqual(['north']);
    expect(store.fieldById('north')?.name).toBe('Pole po zmianie');
    // Without the hand-over the navigation would go on with the outline it was started with, while
    // the store already holds the new one.
    expect(navigation.selectedFieldBoundary).toEqual(moved);
    expect(actions.selectedFieldId.value).toBe('north');
    expect(ports.messages).toEqual([]);
  });

  it('stores the edit even when the screen has gone meanwhile, without touching the screen', async () => {
    const { actions, ports, store } = await setUp([north]);
    actions.setSelectedFieldId('north');
    ports.editAnswer = async (f) => {
      // The screen goes while the details are open, and the selection is cleared with it. The edit
      // the user saved must still be written, but north must not be selected again.
      ports.shown = false;
      actions.setSelectedFieldId(null);
      return f.copyWith({ name: 'Później' });
    };
    await actions.editSelectedField();
    expect(store.fieldById('north')?.name).toBe('Później');
    expect(actions.selectedFieldId.value).toBeNull();
  });

  it('changes nothing when details are left without saving, and tells a failed write', async () => {
    const { actions, ports, store, backend } = await setUp([north]);
    actions.setSelectedFieldId('north');
    // The default edit answer is null, which means the details were closed without saving.
    await actions.editSelectedField();
    expect(store.fieldById('north')).toEqual(north);

    // Switched on after setUp, because storing north there needs working writes.
    backend.failWrites = true;
    ports.editAnswer = async (f) => f.copyWith({ name: 'Nie zapisze się' });
    await actions.editSelectedField();
    expect(ports.messages).toEqual([{ text: 'Nie udało się zapisać pola.', kind: 'error' }]);
  });

  // Both rows end in the create dialog: one has no id, the other an id that no stored field has.
  // The stale id must also be cleared, as the last expectation of the test checks.
  it.each([
    ['no field selected', null],
    ['a selected field deleted meanwhile', 'gone'],
  ])('with %s opens the create dialog instead', async (_name, id) => {
    const { actions, ports } = await setUp([north]);
    actions.setSelectedFieldId(id);
    await actions.editSelectedField();
    expect(ports.edited).toEqual([]);
    expect(ports.choices).toBe(1);
    expect(actions.selectedFieldId.value).toBeNull();
  });
});

describe('creating a field', () => {
  // The const assertion keeps the modes as literal types, so they fit both the dialog's choice and
  // the list of measured modes.
  it.each([['gps'], ['manual']] as const)('by %s: measures, then selects the stored field', async (mode) => {
    const { actions, ports } = await setUp();
    ports.choice = Promise.resolve(mode);
    // No field with this id is in the store, yet it becomes selected: the flow takes the id as the
    // measurement returns it and does not look it up.
    ports.measureAnswer = async () => 'field-123';
    await actions.openCreateFieldDialog();
    expect(ports.measured).toEqual([mode]);
    expect(actions.selectedFieldId.value).toBe('field-123');
    expect(ports.messages).toEqual([{ text: 'Pole zostało zapisane.', kind: 'done' }]);
  });

  it('does nothing when the dialog is dismissed or the measurement left without saving', async () => {
    const { actions, ports } = await setUp();
    await actions.openCreateFieldDialog();
    // The first run ended at the dismissed dialog. This one gets as far as the measurement, whose
    // default answer is null, so one mode is recorded but nothing is selected.
    ports.choice = Promise.resolve('gps');
    await actions.openCreateFieldDialog();
    expect(ports.measured).toEqual(['gps']);
    expect(actions.selectedFieldId.value).toBeNull();
    expect(ports.messages).toEqual([]);
  });

  it('opens no measurement once the screen has gone, and drops the id that comes back too late', async () => {
    const { actions, ports } = await setUp();
    const answer = deferred<CreateFieldChoice | null>();
    ports.choice = answer.promise;
    const flow = actions.openCreateFieldDialog();
    // The dialog is still open at this point, so the choice arrives at a screen that has gone and
    // must not open a measurement.
    ports.shown = false;
    answer.resolve('gps');
    await flow;
    expect(ports.measured).toEqual([]);

    ports.shown = true;
    ports.choice = Promise.resolve('manual');
    ports.measureAnswer = async () => {
      // Now the screen goes one step later, during the measurement. The returned id may change
      // neither the selection nor the messages.
      ports.shown = false;
      return 'field-9';
    };
    await actions.openCreateFieldDialog();
    expect(actions.selectedFieldId.value).toBeNull();
    expect(ports.messages).toEqual([]);
  });

  it('runs one flow at a time: a second tap while the dialog opens does nothing', async () => {
    const { actions, ports } = await setUp();
    const answer = deferred<CreateFieldChoice | null>();
    ports.choice = answer.promise;
    const first = actions.openCreateFieldDialog();
    // The first dialog is still unanswered, so this await ends only if the second call returns at
    // once; a call that waited for the dialog would hang the test.
    await actions.openCreateFieldDialog();
    // With no field selected, editing would open the same dialog, so it has to respect the running
    // flow too.
    await actions.editSelectedField();
    expect(ports.choices).toBe(1);
    answer.resolve(null);
    await first;
    // Answering the first dialog ended its flow. A new call must open the dialog again, which
    // shows that the block is lifted after a dismissal.
    ports.choice = Promise.resolve(null);
    await actions.openCreateFieldDialog();
    expect(ports.choices).toBe(2);
  });
});

describe('importing fields', () => {
  const files = [memoryPickedFile('a.gml', '<x/>')];
  // Builds n fields whose squares start 0.01 degrees apart and are 0.001 wide, so they do not
  // overlap: for two fields the latitudes are 52.2 and 52.21.
  const imported = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      FieldImportService.createField(`Działka ${i + 1}`, square(52.2 + i * 0.01, 21, 0.001), `${i + 1}`),
    );

  it('appends what the import found and shows the result', async () => {
    const { actions, ports, store } = await setUp([north]);
    const result = new FieldImportResult(
      imported(7),
      Array.from({ length: 6 }, (_, i) => `Komunikat ${i + 1}`),
    );
    // Enters through the create dialog, where importing is one of the choices; the later tests
    // call importFields directly.
    ports.choice = Promise.resolve(importFieldsAction);
    ports.picked = async () => files;
    ports.importer = async () => result;
    await actions.openCreateFieldDialog();
    expect(store.allFields.map((f) => f.name)).toEqual(['Pole Zachód', ...result.fields.map((f) => f.name)]);
    expect(ports.shownResults).toEqual([result]);
    // The first stage is set before the importer runs, the half comes from the fake port, and the
    // count is the number of fields found. The stages must come in this order, and afterwards the
    // progress goes back to null.
    expect(ports.progress).toEqual([
      { stage: 'reading', fraction: 0 },
      { stage: 'reading', fraction: 0.5 },
      { stage: 'storing', count: 7 },
    ]);
    expect(actions.importProgress.value).toBeNull();
    expect(ports.messages).toEqual([]);
  });

  it('cancelling while the files are read stores nothing, shows no result and says so', async () => {
    const { actions, ports, store, backend } = await setUp([north]);
    ports.picked = async () => files;
    let started: () => void = () => undefined;
    // Lets the test wait until the importer is really running. Cancelling earlier could hit the
    // pick instead of the reading.
    const reading = new Promise<void>((resolve) => {
      started = resolve;
    });
    ports.importer = (_files, signal) =>
      new Promise((_resolve, reject) => {
        // The promise settles solely through the abort signal, so the flow ends here only if
        // cancelImport reaches the signal given to the importer. The listener is added before
        // started() is called, so the abort cannot be missed.
        signal.addEventListener('abort', () => reject(new ImportCancelledError()));
        started();
      });
    // Taken after setUp, because seeding north may already have added to the log; what counts is
    // that the import adds nothing.
    const writes = backend.log.length;
    const flow = actions.importFields();
    await reading;
    actions.cancelImport();
    await flow;
    expect(store.allFields).toEqual([north]);
    expect(backend.log.length).toBe(writes);
    expect(ports.shownResults).toEqual([]);
    expect(ports.messages).toEqual([
      { text: 'Import anulowano. Nie zapisano żadnych pól.', kind: 'warning' },
    ]);
    expect(actions.importProgress.value).toBeNull();
  });

  it('once the fields are being stored, cancelling changes nothing: they are stored and shown', async () => {
    const { actions, ports, store, backend } = await setUp();
    const result = new FieldImportResult(imported(3), []);
    ports.picked = async () => files;
    ports.importer = async () => result;
    // Slows the backend down, so that storing takes a while and the cancel falls within it.
    backend.delayMs = 20;
    actions.importProgress.subscribe(() => {
      // Cancels from inside the notification, at the very moment the storing stage is announced.
      // From then on a cancel has no effect, so the user sees the result and not the message that
      // nothing was saved.
      if (actions.importProgress.value?.stage === 'storing') actions.cancelImport();
    });
    await actions.importFields();
    expect(store.allFields).toHaveLength(3);
    expect(ports.shownResults).toEqual([result]);
    expect(ports.messages).toEqual([]);
  });

  it('shows a result without fields and stores nothing', async () => {
    const { actions, ports, backend } = await setUp();
    const result = new FieldImportResult([], ['Nie znaleziono żadnych obsługiwanych danych do importu.']);
    ports.picked = async () => files;
    ports.importer = async () => result;
    const writes = backend.log.length;
    await actions.importFields();
    // An empty result is still shown, because its messages tell the user why nothing was imported.
    expect(ports.shownResults).toEqual([result]);
    expect(backend.log.length).toBe(writes);
  });

  it('does nothing after a cancelled pick', async () => {
    const { actions, ports } = await setUp();
    // The wrapper keeps the default behaviour and records calls. The default picker answers null,
    // so the importer must never be reached.
    const importer = vi.fn(ports.importer);
    ports.importer = importer;
    await actions.importFields();
    expect(importer).not.toHaveBeenCalled();
    expect(ports.shownResults).toEqual([]);
    expect(ports.messages).toEqual([]);
  });

  it.each([
    ['a picker that fails', 'pick'],
    ['a malformed GML document', 'import'],
    ['a store write that fails', 'store'],
  ])('tells %s in one error message and keeps the store as it was', async (_name, failing) => {
    const { actions, ports, store, backend } = await setUp([north]);
    // Each row breaks one step and lets those before it succeed. All three must end in the same
    // single message, so the user is told once whichever step failed.
    ports.picked = async () => {
      if (failing === 'pick') throw new Error('picker');
      return files;
    };
    ports.importer = async () => {
      if (failing === 'import') throw new FieldImportError('not well-formed');
      return new FieldImportResult(imported(2), []);
    };
    // Set after north has been stored. In this row the two imported fields must not stay in the
    // store's list either, or the screen would show fields that were never written.
    backend.failWrites = failing === 'store';
    await actions.importFields();
    expect(ports.messages).toEqual([
      {
        text: 'Nie udało się zaimportować pól. Dla SHP wybierz razem pliki .shp, .shx i .dbf.',
        kind: 'error',
      },
    ]);
    expect(store.allFields).toEqual([north]);
    expect(ports.shownResults).toEqual([]);
    expect(actions.importProgress.value).toBeNull();
  });

  it.each([
    ['during the pick', 'pick'],
    ['during the reading', 'import'],
  ])('stops when the screen has gone %s', async (_name, when) => {
    const { actions, ports, store } = await setUp();
    ports.picked = async () => {
      // In the first row the screen is gone before the files come back; in the second it goes
      // while the importer works. The importer does return one field, so an empty store proves
      // that the flow stopped before storing.
      if (when === 'pick') ports.shown = false;
      return files;
    };
    ports.importer = async () => {
      ports.shown = false;
      return new FieldImportResult(imported(1), []);
    };
    await actions.importFields();
    expect(store.allFields).toEqual([]);
    expect(ports.shownResults).toEqual([]);
  });

  it('keeps the stored fields but shows no dialog when the screen went while they were stored', async () => {
    const { actions, ports, store, backend } = await setUp();
    ports.picked = async () => files;
    ports.importer = async () => new FieldImportResult(imported(1), []);
    backend.delayMs = 50;
    const flow = actions.importFields();
    // Nothing was seeded, so the first log entry shows that the import has reached the backend.
    // Polling each millisecond notices it well within the delay of 50, and the screen then goes
    // while the fields are being stored.
    await vi.waitFor(() => expect(backend.log.length).toBeGreaterThan(0), { interval: 1 });
    ports.shown = false;
    await flow;
    // A write that has begun is carried through; the missing screen takes away the result dialog
    // but not the field.
    expect(store.allFields).toHaveLength(1);
    expect(ports.shownResults).toEqual([]);
    expect(ports.messages).toEqual([]);
  });
});
