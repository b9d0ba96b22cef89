/*
 * Holds the app's user settings in memory, offers them through getters and setters, and keeps them
 * in one JSON file. Reading a map, whether from the file or a backup, goes through one function
 * that fills a copy of the current values and throws before anything is replaced. A setter swaps
 * in a new values object, tells the listeners and then writes the whole state in the background.
 * Loading starts in the constructor and ends with a write of its own; a file that could not be
 * read is first copied aside, and writes are refused until that copy exists.
 */
import { AppLocaleConfig } from '../l10n/appLocaleConfig';
import { type AppFiles, appFiles } from '../platform/files';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, jsonNumber, real } from '../utils/jsonCodec';
import { Observable } from './observable';

export const settingsFileName = 'app_settings.json';
/**
 * Written into each saved file and compared on reading. Raising it sends files saved under the
 * older number through the adjustment in `valuesFromMap` once more.
 */
const gpsProcessingProfileVersion = 4;

export class SettingsFormatError extends Error {
  override name = 'SettingsFormatError';
}

/**
 * `clamp(80, 0.5, 50)` gives 50 and `clamp(0.2, 0.5, 50)` gives 0.5. NaN would pass through
 * unchanged, so callers check for finite numbers first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The values kept in the settings file, in file order. */
interface SettingsValues {
  language: string;
  areaUnit: string;
  distanceUnit: string;
  speedUnit: string;
  navigationUnit: string;
  equipmentWidthUnit: string;
  preferredWorkingWidthMeters: number;
  bluetoothDevice: string;
  baudRate: string;
  parity: string;
  dataBits: string;
  stopBits: string;
  flowControl: string;
  preferredRefreshRate: number;
  antennaLateralOffsetCm: number;
  antennaToImplementDistanceCm: number;
  tramlineOffsetCm: number;
  gpsNoiseFilterEnabled: boolean;
  gpsNoiseFilterMeters: number;
  kalmanFilterEnabled: boolean;
  kalmanProcessNoise: number;
  showFieldLabels: boolean;
  showFieldUniqueId: boolean;
  showFieldCropName: boolean;
  showFieldSpecialLabels: boolean;
  onboardingCompleted: boolean;
  firstMapWelcomeDialogShown: boolean;
}

/**
 * Shared by the defaults and `resetUsbConfig`, so a reset gives the same connection values as a
 * first start.
 */
const defaultUsb = {
  baudRate: '9600',
  parity: 'PARITY_NONE',
  dataBits: 'DATA_BITS_8',
  stopBits: 'STOP_BITS_1',
  flowControl: 'FLOW_CONTROL_OFF',
} as const;

/**
 * Builds a new object on each call. The rate 20, the noise 0.75 and the process noise 2 equal the
 * limits of the migration, so an old file without those keys, read over these defaults, ends up
 * with the same numbers.
 */
export function defaultSettingsValues(): SettingsValues {
  return {
    language: 'system',
    areaUnit: 'ha',
    distanceUnit: 'm',
    speedUnit: 'km/h',
    navigationUnit: 'cm',
    equipmentWidthUnit: 'm',
    preferredWorkingWidthMeters: 15.0,
    bluetoothDevice: '',
    ...defaultUsb,
    preferredRefreshRate: 20.0,
    antennaLateralOffsetCm: 0.0,
    antennaToImplementDistanceCm: 0.0,
    tramlineOffsetCm: 12.7,
    gpsNoiseFilterEnabled: true,
    gpsNoiseFilterMeters: 0.75,
    kalmanFilterEnabled: true,
    kalmanProcessNoise: 2.0,
    showFieldLabels: true,
    showFieldUniqueId: false,
    showFieldCropName: false,
    showFieldSpecialLabels: true,
    onboardingCompleted: false,
    firstMapWelcomeDialogShown: false,
  };
}

/**
 * A missing or null section becomes an empty object, so each key looked up in it falls back to the
 * current value. A list or a text in its place throws.
 */
function section(map: JsonObject, key: string): JsonObject {
  const v = map[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new SettingsFormatError(`"${key}" is not an object`);
  return v;
}

function readText(sec: JsonObject, key: string, current: string): string {
  const v = sec[key];
  if (v === undefined || v === null) return current;
  if (typeof v !== 'string') throw new SettingsFormatError(`"${key}" is not a text`);
  return v;
}

/**
 * The finite check also refuses a literal too large for a double, such as `1e999`, which would
 * overflow to Infinity and could not be written back. Missing and null keep the current value.
 */
function readReal(sec: JsonObject, key: string, current: number): number {
  const v = sec[key];
  if (v === undefined || v === null) return current;
  const n = jsonNumber(v);
  if (n === undefined || !Number.isFinite(n)) throw new SettingsFormatError(`"${key}" is not a number`);
  return n;
}

/**
 * No conversion takes place: 0, 1 or "true" throw instead of being read as a flag.
 */
function readFlag(sec: JsonObject, key: string, current: boolean): boolean {
  const v = sec[key];
  if (v === undefined || v === null) return current;
  if (typeof v !== 'boolean') throw new SettingsFormatError(`"${key}" is not a flag`);
  return v;
}

/**
 * Works out the settings a map describes, starting from `base`. Throws at the first key of a wrong kind
 * before anything is applied, so a failed restore leaves memory, screen and file as they were.
 */
function valuesFromMap(map: JsonObject, base: SettingsValues): SettingsValues {
  const v: SettingsValues = { ...base };
  const units = section(map, 'units');
  const gps = section(map, 'gps');
  const usb = section(map, 'usb');
  const other = section(map, 'other');
  // A missing version reads as 0 and so counts as older than 4; a fraction is cut, so 3.9 is
  // treated as 3.
  const version = Math.trunc(readReal(gps, 'gpsProcessingProfileVersion', 0));

  v.language = AppLocaleConfig.normalizeLanguageCode(readText(map, 'language', v.language));

  v.areaUnit = readText(units, 'areaUnit', v.areaUnit);
  v.distanceUnit = readText(units, 'distanceUnit', v.distanceUnit);
  v.speedUnit = readText(units, 'speedUnit', v.speedUnit);
  v.navigationUnit = readText(units, 'navigationUnit', v.navigationUnit);
  v.equipmentWidthUnit = readText(units, 'equipmentWidthUnit', v.equipmentWidthUnit);
  // An out-of-range number is pulled to the nearest limit and not refused: a stored 80 becomes 50.
  // `setPreferredWorkingWidthMeters` uses the same limits, so the two must change together.
  v.preferredWorkingWidthMeters = clamp(
    readReal(units, 'preferredWorkingWidthMeters', v.preferredWorkingWidthMeters),
    0.5,
    50,
  );

  v.preferredRefreshRate = clamp(readReal(gps, 'preferredRefreshRate', v.preferredRefreshRate), 8, 30);
  v.antennaLateralOffsetCm = readReal(gps, 'antennaLateralOffsetCm', v.antennaLateralOffsetCm);
  v.antennaToImplementDistanceCm = readReal(
    gps,
    'antennaToImplementDistanceCm',
    v.antennaToImplementDistanceCm,
  );
  v.tramlineOffsetCm = readReal(gps, 'tramlineOffsetCm', v.tramlineOffsetCm);
  v.bluetoothDevice = readText(gps, 'bluetoothDevice', v.bluetoothDevice);
  v.gpsNoiseFilterEnabled = readFlag(gps, 'gpsNoiseFilterEnabled', v.gpsNoiseFilterEnabled);
  v.gpsNoiseFilterMeters = readReal(gps, 'gpsNoiseFilterMeters', v.gpsNoiseFilterMeters);
  v.kalmanFilterEnabled = readFlag(gps, 'kalmanFilterEnabled', v.kalmanFilterEnabled);
  v.kalmanProcessNoise = readReal(gps, 'kalmanProcessNoise', v.kalmanProcessNoise);

  // Runs after the gps values have been read and clamped, because it corrects them: a rate of 10
  // becomes 20 while 25 stays, a noise value of 0.3 becomes 0.75, a process noise of 5 becomes 2.
  // Both filters are switched on even if the file says false. Saving then stores version 4, so
  // values chosen later are kept on the next load.
  if (version < gpsProcessingProfileVersion) {
    v.preferredRefreshRate = Math.max(v.preferredRefreshRate, 20);
    v.gpsNoiseFilterEnabled = true;
    v.kalmanFilterEnabled = true;
    v.gpsNoiseFilterMeters = Math.max(v.gpsNoiseFilterMeters, 0.75);
    v.kalmanProcessNoise = Math.min(v.kalmanProcessNoise, 2.0);
  }

  v.baudRate = readText(usb, 'baudRate', v.baudRate);
  v.parity = readText(usb, 'parity', v.parity);
  v.dataBits = readText(usb, 'dataBits', v.dataBits);
  v.stopBits = readText(usb, 'stopBits', v.stopBits);
  v.flowControl = readText(usb, 'flowControl', v.flowControl);

  v.showFieldLabels = readFlag(other, 'showFieldLabels', v.showFieldLabels);

  const display = section(map, 'display');
  v.showFieldUniqueId = readFlag(display, 'showFieldUniqueId', v.showFieldUniqueId);
  v.showFieldCropName = readFlag(display, 'showFieldCropName', v.showFieldCropName);
  v.showFieldSpecialLabels = readFlag(display, 'showFieldSpecialLabels', v.showFieldSpecialLabels);
  v.onboardingCompleted = readFlag(display, 'onboardingCompleted', v.onboardingCompleted);
  v.firstMapWelcomeDialogShown = readFlag(
    display,
    'firstMapWelcomeDialogShown',
    v.firstMapWelcomeDialogShown,
  );
  return v;
}

type NumberSettingKey = {
  [K in keyof SettingsValues]: SettingsValues[K] extends number ? K : never;
}[keyof SettingsValues];

export interface RestoreOptions {
  notify?: boolean;
  persist?: boolean;
}

/** Every user setting, kept in "app_settings.json". */
export class AppSettingsService extends Observable implements Readonly<SettingsValues> {
  /**
   * Written on each save and not read back, so a file from another version takes on this value at
   * the first load.
   */
  readonly appVersion = '1.0.0';
  /**
   * Replaced as a whole on a change and not modified in place, so code that took a reference keeps
   * one consistent state. Starts out as the defaults, which the getters return until the file has
   * been read.
   */
  private _values: SettingsValues = defaultSettingsValues();
  private _isLoaded = false;
  private _keptAsideName: string | null = null;
  /** The file could not be read and no copy of it exists yet: no write may replace it. */
  private _mustKeepAside = false;
  private _keepingAside: Promise<void> | null = null;
  private readonly _loading: Promise<void>;

  constructor(private readonly files: AppFiles = appFiles()) {
    super();
    this._loading = this.load();
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Resolves once the first load has ended (for tests and the shutdown path). */
  get loaded(): Promise<void> {
    return this._loading;
  }

  /** The name under which an unreadable settings file was kept, once, for the app to tell the user. */
  takeKeptAsideFileName(): string | null {
    const name = this._keptAsideName;
    this._keptAsideName = null;
    return name;
  }

  /**
   * The getters read the current object at each call. As the class implements
   * `Readonly<SettingsValues>`, a new setting without a getter does not compile.
   */
  get language() {
    return this._values.language;
  }
  get areaUnit() {
    return this._values.areaUnit;
  }
  get distanceUnit() {
    return this._values.distanceUnit;
  }
  get speedUnit() {
    return this._values.speedUnit;
  }
  get navigationUnit() {
    return this._values.navigationUnit;
  }
  get equipmentWidthUnit() {
    return this._values.equipmentWidthUnit;
  }
  get preferredWorkingWidthMeters() {
    return this._values.preferredWorkingWidthMeters;
  }
  get bluetoothDevice() {
    return this._values.bluetoothDevice;
  }
  get baudRate() {
    return this._values.baudRate;
  }
  get parity() {
    return this._values.parity;
  }
  get dataBits() {
    return this._values.dataBits;
  }
  get stopBits() {
    return this._values.stopBits;
  }
  get flowControl() {
    return this._values.flowControl;
  }
  get preferredRefreshRate() {
    return this._values.preferredRefreshRate;
  }
  get antennaLateralOffsetCm() {
    return this._values.antennaLateralOffsetCm;
  }
  get antennaToImplementDistanceCm() {
    return this._values.antennaToImplementDistanceCm;
  }
  get tramlineOffsetCm() {
    return this._values.tramlineOffsetCm;
  }
  get gpsNoiseFilterEnabled() {
    return this._values.gpsNoiseFilterEnabled;
  }
  get gpsNoiseFilterMeters() {
    return this._values.gpsNoiseFilterMeters;
  }
  get kalmanFilterEnabled() {
    return this._values.kalmanFilterEnabled;
  }
  get kalmanProcessNoise() {
    return this._values.kalmanProcessNoise;
  }
  get showFieldLabels() {
    return this._values.showFieldLabels;
  }
  get showFieldUniqueId() {
    return this._values.showFieldUniqueId;
  }
  get showFieldCropName() {
    return this._values.showFieldCropName;
  }
  get showFieldSpecialLabels() {
    return this._values.showFieldSpecialLabels;
  }
  get onboardingCompleted() {
    return this._values.onboardingCompleted;
  }
  get firstMapWelcomeDialogShown() {
    return this._values.firstMapWelcomeDialogShown;
  }

  private async load(): Promise<void> {
    let unreadable = false;
    try {
      const text = await this.files.read(settingsFileName);
      if (text !== null) {
        const decoded = decodeJson(text);
        // Saving here would run before `_mustKeepAside` is known and listeners would hear twice,
        // so both are left to the end of `load`. A value of the wrong kind throws into the catch
        // below.
        if (isJsonObject(decoded)) this.restoreFromBackupMap(decoded, { notify: false, persist: false });
        else unreadable = true;
      }
    } catch {
      unreadable = true;
    }
    this._isLoaded = true;
    // Has to be set before the save below, which would otherwise overwrite the file that could not
    // be read.
    this._mustKeepAside = unreadable;
    try {
      // Saves even if nothing changed, so that a first start creates the file and an older one
      // gains missing keys and the current versions.
      await this._persist();
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /** Copies an unreadable file aside once; until that has succeeded every write is refused. */
  private _keepAside(): Promise<void> {
    if (!this._mustKeepAside) return Promise.resolve();
    // Several saves can wait for one copy: the first starts it, later ones get the same promise.
    this._keepingAside ??= this.files
      .keepAside(settingsFileName)
      .then((kept) => {
        if (kept?.fresh) this._keptAsideName = kept.name;
        this._mustKeepAside = false;
      })
      .catch((e: unknown) => {
        // Throwing again keeps the waiting write from running. The flag stays set, so a later save
        // starts another attempt.
        throw new Error(`${settingsFileName} could not be read nor copied aside, so it is not replaced`, {
          cause: e,
        });
      })
      .finally(() => {
        // Without this reset a failed copy would stay in the field and its rejection would be
        // returned to each later save.
        this._keepingAside = null;
      });
    return this._keepingAside;
  }

  /**
   * The key order fixes the layout of the file, and a backup's signature depends on it. `real`
   * makes whole numbers come out with a decimal part, 15 as `15.0`, while the profile version is
   * written as a plain integer.
   */
  toBackupMap(): JsonObject {
    const v = this._values;
    return {
      appVersion: this.appVersion,
      language: v.language,
      units: {
        areaUnit: v.areaUnit,
        distanceUnit: v.distanceUnit,
        speedUnit: v.speedUnit,
        navigationUnit: v.navigationUnit,
        equipmentWidthUnit: v.equipmentWidthUnit,
        preferredWorkingWidthMeters: real(v.preferredWorkingWidthMeters),
      },
      gps: {
        gpsProcessingProfileVersion,
        preferredRefreshRate: real(v.preferredRefreshRate),
        antennaLateralOffsetCm: real(v.antennaLateralOffsetCm),
        antennaToImplementDistanceCm: real(v.antennaToImplementDistanceCm),
        tramlineOffsetCm: real(v.tramlineOffsetCm),
        bluetoothDevice: v.bluetoothDevice,
        gpsNoiseFilterEnabled: v.gpsNoiseFilterEnabled,
        gpsNoiseFilterMeters: real(v.gpsNoiseFilterMeters),
        kalmanFilterEnabled: v.kalmanFilterEnabled,
        kalmanProcessNoise: real(v.kalmanProcessNoise),
      },
      usb: {
        baudRate: v.baudRate,
        parity: v.parity,
        dataBits: v.dataBits,
        stopBits: v.stopBits,
        flowControl: v.flowControl,
      },
      other: { showFieldLabels: v.showFieldLabels },
      display: {
        showFieldUniqueId: v.showFieldUniqueId,
        showFieldCropName: v.showFieldCropName,
        showFieldSpecialLabels: v.showFieldSpecialLabels,
        onboardingCompleted: v.onboardingCompleted,
        firstMapWelcomeDialogShown: v.firstMapWelcomeDialogShown,
      },
    };
  }

  /** Throws `SettingsFormatError`, as `restoreFromBackupMap` would, when the map cannot be applied. */
  checkBackupMap(map: JsonObject): void {
    // Runs the same reading as a restore and drops the result, so a caller can test a map before
    // changing any store.
    valuesFromMap(map, this._values);
  }

  /** Applies a map of the file's form; throws `SettingsFormatError` (changing nothing) on a value of a wrong kind. */
  restoreFromBackupMap(map: JsonObject, options: RestoreOptions = {}): void {
    this._values = valuesFromMap(map, this._values);
    // The write is not awaited and its failure is dropped; the restored values stay in memory and
    // go out with the next save.
    if (options.persist ?? true) void this._persist().catch(() => undefined);
    if (options.notify ?? true) this.notifyListeners();
  }

  /**
   * There is no comparison with the old value: setting the same value again also notifies and
   * saves.
   */
  private set<K extends keyof SettingsValues>(key: K, value: SettingsValues[K]): void {
    this._values = { ...this._values, [key]: value };
    this._commit();
  }

  /**
   * A number that is not finite is refused (nothing stored, written or notified): the settings file could
   * never be written again with it.
   */
  private setNumber(key: NumberSettingKey, value: number, range?: readonly [number, number]): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.set(key, range ? clamp(value, range[0], range[1]) : value);
  }

  setLanguage(code: string) {
    this.set('language', AppLocaleConfig.normalizeLanguageCode(code));
  }
  setAreaUnit(v: string) {
    this.set('areaUnit', v);
  }
  setDistanceUnit(v: string) {
    this.set('distanceUnit', v);
  }
  setSpeedUnit(v: string) {
    this.set('speedUnit', v);
  }
  setNavigationUnit(v: string) {
    this.set('navigationUnit', v);
  }
  setEquipmentWidthUnit(v: string) {
    this.set('equipmentWidthUnit', v);
  }
  setPreferredWorkingWidthMeters(v: number) {
    this.setNumber('preferredWorkingWidthMeters', v, [0.5, 50]);
  }
  setPreferredRefreshRate(v: number) {
    this.setNumber('preferredRefreshRate', v, [8, 30]);
  }
  setGpsNoiseFilterMeters(v: number) {
    this.setNumber('gpsNoiseFilterMeters', v);
  }
  setKalmanProcessNoise(v: number) {
    this.setNumber('kalmanProcessNoise', v);
  }
  setAntennaLateralOffsetCm(v: number) {
    this.setNumber('antennaLateralOffsetCm', v);
  }
  setAntennaToImplementDistanceCm(v: number) {
    this.setNumber('antennaToImplementDistanceCm', v);
  }
  setTramlineOffsetCm(v: number) {
    this.setNumber('tramlineOffsetCm', v);
  }
  setGpsNoiseFilterEnabled(v: boolean) {
    this.set('gpsNoiseFilterEnabled', v);
  }
  setKalmanFilterEnabled(v: boolean) {
    this.set('kalmanFilterEnabled', v);
  }
  setShowFieldLabels(v: boolean) {
    this.set('showFieldLabels', v);
  }
  setShowFieldUniqueId(v: boolean) {
    this.set('showFieldUniqueId', v);
  }
  setShowFieldCropName(v: boolean) {
    this.set('showFieldCropName', v);
  }
  setShowFieldSpecialLabels(v: boolean) {
    this.set('showFieldSpecialLabels', v);
  }

  /**
   * `??` keeps the current value for what is left out, and the five values go out in a single save
   * and notification.
   */
  setUsbConfig(
    args: {
      baudRate?: string;
      dataBits?: string;
      flowControl?: string;
      parity?: string;
      stopBits?: string;
    } = {},
  ) {
    const v = this._values;
    this._values = {
      ...v,
      baudRate: args.baudRate ?? v.baudRate,
      dataBits: args.dataBits ?? v.dataBits,
      flowControl: args.flowControl ?? v.flowControl,
      parity: args.parity ?? v.parity,
      stopBits: args.stopBits ?? v.stopBits,
    };
    this._commit();
  }

  resetUsbConfig() {
    this._values = { ...this._values, ...defaultUsb };
    this._commit();
  }

  markOnboardingCompleted() {
    this.set('onboardingCompleted', true);
  }

  /**
   * The flag is set before the wait, so a second call made during the write returns at once.
   * Unlike with the setters, a failing write reaches the caller here, and then listeners are not
   * notified.
   */
  async markFirstMapWelcomeDialogShown(): Promise<void> {
    if (this._values.firstMapWelcomeDialogShown) return;
    this._values = { ...this._values, firstMapWelcomeDialogShown: true };
    await this._persist();
    this.notifyListeners();
  }

  /**
   * Listeners come first so that the screen does not wait for the disk. A failed write is dropped,
   * but each save holds the whole state, so the next one makes up for it.
   */
  private _commit(): void {
    this.notifyListeners();
    void this._persist().catch(() => undefined);
  }

  /**
   * The text is taken when the call is made, so later changes do not slip into it. An encoding
   * error comes back as a rejected promise, which lets the callers' `catch` handle it like a
   * failed write.
   */
  private _persist(): Promise<void> {
    let text: string;
    try {
      // Encoding first: a value that cannot be written leaves the file as it was.
      text = encodeJson(this.toBackupMap());
    } catch (e) {
      return Promise.reject(e);
    }
    if (!this._mustKeepAside) return this.files.write(settingsFileName, text);
    // What the user had is kept under another name before the current state replaces it.
    return this._keepAside().then(() => this.files.write(settingsFileName, text));
  }
}
