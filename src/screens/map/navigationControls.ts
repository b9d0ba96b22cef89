import { AppText, tr, trOr } from '../../l10n/appText';
import type { FarmField } from '../../models/farmField';
import { FieldTask, freeDriveFieldId } from '../../models/fieldTask';
import type { GeoPoint } from '../../models/geoPoint';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import type { NavigationSettings } from '../../models/navigationSettings';
import { TaskRibbonNode } from '../../models/taskRibbonNode';
import type { AppSettingsService } from '../../services/appSettingsService';
import type { FieldService } from '../../services/fieldService';
import type { GpsService } from '../../services/gpsService';
import type { NavigationService } from '../../services/navigationService';
import type { RunningPassRecovery } from '../../services/runningPassRecovery';
import type { TaskService } from '../../services/taskService';
import { formatDateTimeShort } from '../../utils/formatters';
import { uniqueMicros } from '../../utils/ids';
import { LocalDateTime } from '../../utils/localDateTime';
import { boundaryOffsetRules, settleValue, workingWidthRules } from '../../widgets/steppedNumber';
import { Snapshot } from './snapshot';
import type { MessageKind } from './transientMessages';

/**
 * The navigation controls of the map screen, apart from React: NAVIGATE with its fresh-fix check, the A-B
 * stage button, map taps in manual mode, play and pause of the recording, Stop, the width and boundary
 * offset dialogs, and storing a pass as a task. The screen hands in what it owns (dialogs, the set-up
 * screen, messages, the camera and the selected field) through `NavigationControlsPorts`.
 *
 * Every flow that waits (a screen, a dialog, a fix, a file write) reads the services again afterwards and
 * goes on only while its navigation is still the one it began with. A pass is stored at most once: while
 * it is being stored Stop and play/pause do nothing and `storing` is true, so the screen can disable them.
 */

export interface NavigationControlsPorts {
  /** False once the map screen has left the stack: later outcomes are dropped. */
  isShown(): boolean;
  /** Opens the set-up screen and resolves with its result (none when the user went back). */
  openSetup(initialFieldId: string | null): Promise<NavigationSettings | null | undefined>;
  showMessage(text: string, kind: MessageKind): void;
  selectedFieldId(): string | null;
  setSelectedFieldId(id: string | null): void;
  /** Follow mode is on. */
  isFollowing(): boolean;
  /** Moves the camera (animated when forced); resolves when the move is over. */
  updateCamera(force: boolean): Promise<void>;
  /** A navigation began: follow in 3D, heading up, no gesture pause, and the camera moved there. */
  navigationStarted(): Promise<void> | void;
  /** The navigation is ending: the follow-resume timer goes, and with it the gesture pause. */
  navigationEnded(): void;
  /** The Stop question; true for the red Stop. */
  confirmEnd(summary: { distanceKm: string; areaHa: string }): Promise<boolean>;
  /** The offer to store a paused pass without a field; true for "Zapisz". */
  offerFreeDriveSave(): Promise<boolean>;
  /** The width dialog; the width to apply, or none when cancelled. */
  editWidth(initialMeters: number): Promise<number | null>;
  /** The boundary-offset dialog; the offset to apply, or none when cancelled. */
  editBoundaryOffset(initialMeters: number): Promise<number | null>;
}

export interface NavigationControlsServices {
  navigation: NavigationService;
  gps: Pick<GpsService, 'hasFix' | 'requestFreshFix' | 'displayPosition' | 'lastFixTime'>;
  /** Looked up when needed: the stores are created at their first use. */
  fields: () => Pick<FieldService, 'fieldById' | 'touchField' | 'loaded'>;
  tasks: () => Pick<TaskService, 'addTask' | 'updateTask' | 'allTasks'>;
  settings: Pick<AppSettingsService, 'setPreferredWorkingWidthMeters'>;
  /** The copy kept of the running pass: removed as soon as the pass is stored. */
  recovery?: Pick<RunningPassRecovery, 'clear'>;
  /** The clock of a stored task; each reading is one task's "now". */
  now?: () => LocalDateTime;
}

export interface ControlMessage {
  readonly text: string;
  readonly kind: MessageKind;
}

/** Minimum spacing of curve points tapped on the map, metres. */
export const manualCurvePointSpacingMeters = 0.1;

const noBoundaryText =
  'Automat nie wyznaczył przejazdu: wybrane pole nie ma granicy (potrzeba co najmniej 3 punktów). Zakończ nawigację i wybierz tryb GPS lub Ręczny.';
const noAutomaticReferenceText = 'Automat nie wyznaczył przejazdu od granicy pola.';

/** A task's unique "now": the microseconds never repeat, so two tasks never share an id. */
function defaultTaskClock(): LocalDateTime {
  return LocalDateTime.fromEpochMicros(uniqueMicros());
}

/** A width as it was entered, without the float noise of older stored values (15.000000000000002). */
function tidyWidth(width: number): number {
  const tenths = width * 10;
  return Math.abs(tenths - Math.round(tenths)) < 1e-6 ? Math.round(tenths) / 10 : width;
}

/** What the automatic mode did, told honestly: a reference from the boundary, or why there is none. */
function automaticOutcome(navigation: NavigationService): ControlMessage {
  const s = navigation.settings;
  if (navigation.hasGuidanceReference) {
    return s?.pathType === 'curve'
      ? { text: tr('Automat wyznaczył krzywą przejazdu od granicy pola.'), kind: 'done' }
      : { text: tr('Automat wyznaczył pierwszą linię przejazdu od granicy pola.'), kind: 'done' };
  }
  const boundary = s?.selectedFieldBoundary ?? null;
  if (boundary === null || boundary.length < 3) return { text: tr(noBoundaryText), kind: 'warning' };
  return { text: tr(noAutomaticReferenceText), kind: 'warning' };
}

/**
 * The message after a start, read from the navigation as it started: a quick start whatever the mode; the
 * automatic mode by what it built; a saved track is a ready reference; otherwise what to do next.
 */
export function navigationStartMessage(
  settings: NavigationSettings,
  navigation: NavigationService,
): ControlMessage {
  if (settings.fieldId === null) {
    return {
      text: tr('Szybki start aktywny. Przejazd liczy sie od razu, a linie AB mozesz dodac w trakcie jazdy.'),
      kind: 'done',
    };
  }
  if (settings.mode === 'automatic') return automaticOutcome(navigation);
  const curve = settings.pathType === 'curve';
  if (!curve && navigation.hasGuidanceReference) {
    // A saved track: A and B are already set, and taps would do nothing.
    return { text: tr('Linia bazowa gotowa.'), kind: 'done' };
  }
  if (settings.mode === 'gps') {
    return curve
      ? {
          text: tr(
            'Możesz od razu wystartować rysowanie. Naciśnij REC i nagraj pierwszy przejazd jako krzywą bazową.',
          ),
          kind: 'done',
        }
      : {
          text: tr('Możesz od razu wystartować rysowanie i ustawić punkty A/B podczas pierwszego przejazdu.'),
          kind: 'done',
        };
  }
  return curve
    ? { text: tr('Naciśnij REC, potem dotykaj mapy, aby narysować krzywą bazową.'), kind: 'done' }
    : { text: tr('Dotknij mapy, aby wskazać początek i koniec koleiny.'), kind: 'done' };
}

/**
 * The task a pass becomes: its path, coverage, distance, area and width, the field (or "free_drive"
 * without one, also when the field was deleted meanwhile) and the register data dated now. None when the
 * pass holds fewer than two path points.
 */
export function createTaskFromNavigation(
  navigation: NavigationService,
  fields: Pick<FieldService, 'fieldById'>,
  now: LocalDateTime,
  id = `task-${now.epochMicros}`,
): FieldTask | null {
  const path = navigation.pathPoints;
  if (path.length < 2) return null;
  const s = navigation.settings;
  const field: FarmField | null = s?.fieldId ? fields.fieldById(s.fieldId) : null;
  const fieldName = field ? field.name : trOr('Bez przypisanego pola', 'No field assigned');
  const areaHa = navigation.areaHa;
  const parcelNumber = field?.uniqueIdentifier?.trim() || null;
  const started = navigation.recordingStartedAt;
  const boundary: readonly GeoPoint[] = field ? field.points : (s?.selectedFieldBoundary ?? []);
  return new FieldTask({
    id,
    name: AppText.translate('Przejazd {date}', { date: formatDateTimeShort(now) }),
    kind: 'automaticDrive',
    fieldId: field ? field.id : freeDriveFieldId,
    fieldName,
    taskGroupId: null,
    taskGroupName: null,
    trackId: s?.trackId ?? null,
    trackName: s?.trackName ?? null,
    areaHa,
    distanceMeters: navigation.distanceMeters,
    workingWidthMeters: tidyWidth(navigation.workingWidth),
    startedAt: started ? LocalDateTime.fromDate(started) : now,
    endedAt: now,
    createdAt: now,
    pathPoints: [...path],
    ribbonNodes: navigation.allRibbonNodes.map((n) => new TaskRibbonNode(n.left, n.right)),
    fieldBoundary: [...boundary],
    manualDetails: new ManualTaskDetails({
      parcelDesignation: fieldName,
      parcelNumber,
      performedAt: now,
      cropAreaHa: areaHa > 0 ? areaHa : (field?.areaHa ?? 0),
      displayAsCoverage: false,
    }),
  });
}

export class NavigationControls {
  /** A pass is being stored: Stop and play/pause wait for it. */
  readonly storing = new Snapshot(false);

  private readonly navigation: NavigationService;
  private readonly gps: NavigationControlsServices['gps'];
  private readonly services: NavigationControlsServices;
  private readonly clock: () => LocalDateTime;
  private setupOpen = false;
  private offerOpen = false;
  /** A task handed to the store whose write failed: retried under the same id, never added twice. */
  private unwritten: { serial: number; id: string } | null = null;

  constructor(
    services: NavigationControlsServices,
    private readonly ports: NavigationControlsPorts,
  ) {
    this.services = services;
    this.navigation = services.navigation;
    this.gps = services.gps;
    this.clock = services.now ?? defaultTaskClock;
  }

  private message(m: ControlMessage): void {
    this.ports.showMessage(m.text, m.kind);
  }

  private showWaitingForGps(): void {
    this.ports.showMessage(
      trOr('Czekam na aktualną pozycję GPS.', 'Waiting for current GPS position.'),
      'warning',
    );
  }

  /** The navigation that began with `serial` still runs. */
  private stillRuns(serial: number): boolean {
    return this.navigation.isNavigating && this.navigation.navigationSerial === serial;
  }

  // ------------------------------------------------------------------ NAVIGATE

  /** NAVIGATE: the set-up screen, a fresh fix, then the start. Pressing it again meanwhile does nothing. */
  async openNavigationSetup(): Promise<void> {
    if (this.setupOpen || this.navigation.isNavigating) return;
    this.setupOpen = true;
    try {
      await this.setUpAndStart();
    } finally {
      this.setupOpen = false;
    }
  }

  private async setUpAndStart(): Promise<void> {
    const { ports, gps } = this;
    const settings = await ports.openSetup(ports.selectedFieldId());
    if (!settings || !ports.isShown()) return;
    if (!gps.hasFix) {
      const fresh = await gps.requestFreshFix();
      if (!ports.isShown()) return;
      if (!fresh || !gps.hasFix) {
        this.showWaitingForGps();
        return;
      }
    }
    if (gps.lastFixTime !== null && ports.isFollowing()) {
      await ports.updateCamera(true).catch(() => undefined);
      if (!ports.isShown()) return;
    }
    if (!gps.hasFix) {
      this.showWaitingForGps();
      return;
    }
    // A pass continued from the task list while the set-up was open is not replaced.
    if (this.navigation.isNavigating) return;
    this.navigation.startNavigation(settings);
    const serial = this.navigation.navigationSerial;
    ports.setSelectedFieldId(settings.fieldId);
    await Promise.resolve(ports.navigationStarted()).catch(() => undefined);
    if (!ports.isShown() || !this.stillRuns(serial)) return;
    this.message(navigationStartMessage(settings, this.navigation));
  }

  // ------------------------------------------------------------------ reference

  /** The A-B stage button: A and B from the position, or the start and end of a curve. */
  handleAbStep(): void {
    const nav = this.navigation;
    const s = nav.settings;
    if (!nav.isNavigating || s === null || nav.hasGuidanceReference) return;
    if (s.pathType === 'curve') {
      if (s.mode === 'manual') {
        if (!nav.isCapturingCurve) {
          nav.startManualCurveCapture();
          this.ports.showMessage(
            tr('Dotykaj mapy, aby dodawać kolejne punkty krzywej. Naciśnij END, gdy skończysz.'),
            'warning',
          );
        } else if (nav.finishCurveCapture()) {
          this.ports.showMessage(tr('Krzywa bazowa gotowa.'), 'done');
        } else {
          this.ports.showMessage(tr('Dodaj co najmniej trzy punkty krzywej.'), 'warning');
        }
      } else if (s.mode === 'gps') {
        const here = this.gps.displayPosition;
        if (!nav.isCapturingCurve) {
          nav.startCurveCapture(here);
          this.ports.showMessage(tr('Nagrywanie krzywej bazowej rozpoczęte.'), 'warning');
        } else if (nav.finishCurveCapture(here)) {
          this.ports.showMessage(tr('Krzywa bazowa gotowa.'), 'done');
        } else {
          this.ports.showMessage(tr('Przejedź kawałek dalej, aby zakończyć krzywą.'), 'warning');
        }
      }
      return;
    }
    if (s.mode !== 'gps') return;
    if (nav.pointA === null) {
      nav.setPointA(this.gps.displayPosition);
      this.ports.showMessage(tr('Punkt A zapisany.'), 'warning');
    } else if (nav.pointB === null) {
      nav.setPointB(this.gps.displayPosition);
      this.ports.showMessage(tr('Linia AB gotowa.'), 'done');
    }
  }

  /**
   * A tap on the map during a navigation. Returns false when no navigation runs: the tap is then the
   * screen's field selection.
   */
  handleMapTap(point: GeoPoint): boolean {
    const nav = this.navigation;
    const s = nav.settings;
    if (!nav.isNavigating || s === null) return false;
    if (s.mode !== 'manual') return true;
    if (s.pathType === 'curve') {
      if (!nav.isCapturingCurve) {
        this.ports.showMessage(tr('Najpierw naciśnij REC, aby rozpocząć rysowanie krzywej.'), 'warning');
        return true;
      }
      nav.addCurveCapturePoint(point, { minimumDistanceMeters: manualCurvePointSpacingMeters });
      const n = nav.curveReferencePoints.length;
      this.ports.showMessage(
        n === 1
          ? tr('Punkt startowy krzywej zapisany.')
          : AppText.translate('Dodano punkt krzywej: {count}.', { count: n }),
        'warning',
      );
      return true;
    }
    if (nav.pointA === null) {
      nav.setPointA(point);
      this.ports.showMessage(tr('Punkt początkowy koleiny zapisany.'), 'warning');
    } else if (nav.pointB === null) {
      nav.setPointB(point);
      this.ports.showMessage(tr('Linia bazowa gotowa.'), 'done');
    }
    return true;
  }

  // ------------------------------------------------------------------ recording

  /** Play/pause: start, resume or pause the recording; a pause without a field offers to store the pass. */
  handlePlayPause(): void {
    const nav = this.navigation;
    if (!nav.isNavigating || !nav.canStartRecording || this.storing.value) return;
    if (!nav.isRecording) {
      nav.startRecording({
        preserveExistingCoverage: nav.pathPointCount > 0 || nav.savedRibbonNodeCount > 0,
      });
      this.ports.showMessage(tr('Rysowanie aktywne.'), 'recording');
    } else if (nav.isPaused) {
      nav.resumeRecording();
      this.ports.showMessage(tr('Rysowanie aktywne.'), 'recording');
    } else {
      nav.pauseRecording();
      this.ports.showMessage(tr('Rysowanie wstrzymane.'), 'paused');
      if (nav.settings?.fieldId === null && nav.pathPointCount >= 2) void this.promptSaveFreeDriveTask();
    }
  }

  // ------------------------------------------------------------------ storing a pass

  /** The task of the pass as it stands now, or none with fewer than two path points. */
  createTaskFromNavigation(): FieldTask | null {
    const serial = this.navigation.navigationSerial;
    const now = this.clock();
    const retry = this.unwritten?.serial === serial ? this.unwritten.id : undefined;
    return createTaskFromNavigation(this.navigation, this.services.fields(), now, retry);
  }

  /** Hands the task to the store; a task whose earlier write failed is written again in its place. */
  private async storeTask(task: FieldTask): Promise<void> {
    const tasks = this.services.tasks();
    const serial = this.navigation.navigationSerial;
    try {
      if (tasks.allTasks.some((t) => t.id === task.id)) await tasks.updateTask(task);
      else await tasks.addTask(task);
    } catch (e) {
      this.unwritten = { serial, id: task.id };
      throw e;
    }
    if (this.unwritten?.id === task.id) this.unwritten = null;
    // Stored: a copy of this pass must not be offered again after a restart.
    void this.services.recovery?.clear().catch(() => undefined);
  }

  private reportStoreFailure(): void {
    if (!this.ports.isShown()) return;
    this.ports.showMessage(
      tr('Nie udało się zapisać przejazdu w zadaniach. Przejazd trwa dalej, spróbuj ponownie.'),
      'error',
    );
  }

  /** Stop: the question with distance and area; the red Stop stores the pass and ends the navigation. */
  async showEndNavigationDialog(): Promise<void> {
    const nav = this.navigation;
    if (!nav.isNavigating || this.storing.value) return;
    const serial = nav.navigationSerial;
    const confirmed = await this.ports.confirmEnd({
      distanceKm: (nav.distanceMeters / 1000).toFixed(2),
      areaHa: nav.areaHa.toFixed(2),
    });
    if (confirmed) await this.endNavigation(serial);
  }

  /**
   * Stores the pass (when it has two path points or more), marks the field's last activity and stops the
   * navigation. While the task is stored a second Stop is refused: one pass, one task. A failed write
   * leaves the navigation running, and the next Stop writes the same task again rather than a second one.
   */
  async endNavigation(serial = this.navigation.navigationSerial): Promise<void> {
    if (this.storing.value || !this.stillRuns(serial)) return;
    this.storing.set(true);
    try {
      // The field store is created at first use: until its file is read, the pass's field is unknown and
      // would be stored as a pass without a field.
      await this.services.fields().loaded;
      const task = this.stillRuns(serial) ? this.createTaskFromNavigation() : null;
      if (task) {
        await this.storeTask(task);
        const fields = this.services.fields();
        if (fields.fieldById(task.fieldId)) await fields.touchField(task.fieldId).catch(() => undefined);
      }
    } catch {
      this.reportStoreFailure();
      return;
    } finally {
      this.storing.set(false);
    }
    this.ports.navigationEnded();
    if (this.stillRuns(serial)) this.navigation.stopNavigation();
  }

  /**
   * After a pause without a field: offers to store the pass, and after a save goes on paused over an
   * empty track. Nothing changes when the pass moved on meanwhile (resumed, stopped, another navigation).
   */
  async promptSaveFreeDriveTask(): Promise<void> {
    const nav = this.navigation;
    const worthOffering = () =>
      nav.isNavigating && nav.settings?.fieldId === null && nav.pathPointCount >= 2 && !this.storing.value;
    if (this.offerOpen || !worthOffering()) return;
    const serial = nav.navigationSerial;
    this.offerOpen = true;
    let yes: boolean;
    try {
      yes = await this.ports.offerFreeDriveSave();
    } finally {
      this.offerOpen = false;
    }
    if (!yes || !this.ports.isShown()) return;
    if (!this.stillRuns(serial) || !worthOffering() || !nav.isRecording || !nav.isPaused) return;
    this.storing.set(true);
    try {
      const task = this.createTaskFromNavigation();
      if (!task) return;
      await this.storeTask(task);
    } catch {
      this.reportStoreFailure();
      return;
    } finally {
      this.storing.set(false);
    }
    if (this.stillRuns(serial)) {
      nav.startRecording({ preserveExistingCoverage: false });
      nav.pauseRecording();
    }
    if (this.ports.isShown()) {
      this.ports.showMessage(
        trOr('Przejazd zapisany w zadaniach.', 'The pass has been saved to tasks.'),
        'recording',
      );
    }
  }

  // ------------------------------------------------------------------ width and boundary offset

  /** The width dialog; the width applied becomes the preferred width of the next set-up too. */
  async changeWidthDialog(): Promise<void> {
    const nav = this.navigation;
    const s = nav.settings;
    if (!nav.isNavigating || s === null) return;
    const serial = nav.navigationSerial;
    const chosen = await this.ports.editWidth(s.workingWidth);
    if (chosen === null || !this.stillRuns(serial)) return;
    const width = settleValue(chosen, workingWidthRules, s.workingWidth);
    const before = nav.hasGuidanceReference;
    await nav.changeWorkingWidth(width);
    this.services.settings.setPreferredWorkingWidthMeters(width);
    this.reportAutomaticRebuild(serial, before);
  }

  /** The boundary-offset dialog (automatic mode); the offset is not kept beyond this navigation. */
  async changeBoundaryOffsetDialog(): Promise<void> {
    const nav = this.navigation;
    const s = nav.settings;
    if (!nav.isNavigating || s === null) return;
    const serial = nav.navigationSerial;
    const chosen = await this.ports.editBoundaryOffset(s.boundaryOffsetMeters);
    if (chosen === null || !this.stillRuns(serial)) return;
    const before = nav.hasGuidanceReference;
    await nav.changeBoundaryOffset(settleValue(chosen, boundaryOffsetRules, s.boundaryOffsetMeters));
    this.reportAutomaticRebuild(serial, before);
  }

  /** After an automatic rebuild: a word when the reference came or is missing; silence when it simply moved. */
  private reportAutomaticRebuild(serial: number, hadReference: boolean): void {
    const nav = this.navigation;
    if (!this.stillRuns(serial) || nav.settings?.mode !== 'automatic' || !this.ports.isShown()) return;
    if (nav.hasGuidanceReference && hadReference) return;
    this.message(automaticOutcome(nav));
  }
}
