import { AppSettingsService, settingsFileName } from './appSettingsService';
import { FieldService, fieldsStoreFileName } from './fieldService';
import { GpsService } from './gpsService';
import { KeptAsideNotices } from './keptAsideNotices';
import { NavigationService } from './navigationService';
import { runningPassFileName } from './runningPassRecovery';
import { TaskService, tasksStoreFileName } from './taskService';

/** The files the app keeps in its documents directory (the kept-aside copies of each go with it). */
export const appOwnedFileNames: readonly string[] = [
  settingsFileName,
  fieldsStoreFileName,
  tasksStoreFileName,
  runningPassFileName,
];

/**
 * The long-lived services of the app, each created at its first look-up and kept until the app closes.
 * Screens reach them through the app scope; nothing else constructs them.
 */
export class AppServices {
  private _settings: AppSettingsService | null = null;
  private _gps: GpsService | null = null;
  private _gpsSettingsListener: (() => void) | null = null;
  private _navigation: NavigationService | null = null;
  private _fields: FieldService | null = null;
  private _tasks: TaskService | null = null;
  /** Copies kept of store files that could not be read, for the app to tell the user about. */
  readonly keptAside = new KeptAsideNotices();

  get settings(): AppSettingsService {
    if (!this._settings) {
      this._settings = new AppSettingsService();
      this.keptAside.watch(this._settings, settingsFileName);
    }
    return this._settings;
  }

  /** The position service; from its creation on it follows every change of the settings. */
  get gps(): GpsService {
    if (!this._gps) {
      const gps = new GpsService();
      const settings = this.settings;
      this._gps = gps;
      gps.applySettings(settings);
      this._gpsSettingsListener = () => gps.applySettings(settings);
      settings.addListener(this._gpsSettingsListener);
    }
    return this._gps;
  }

  /** The guidance engine: one navigation at a time, for the whole app. */
  get navigation(): NavigationService {
    this._navigation ??= new NavigationService();
    return this._navigation;
  }

  /** The field register; it starts reading its file when first looked up. */
  get fields(): FieldService {
    if (!this._fields) {
      this._fields = new FieldService();
      this.keptAside.watch(this._fields, fieldsStoreFileName);
    }
    return this._fields;
  }

  /** The task record; it starts reading its file when first looked up. */
  get tasks(): TaskService {
    if (!this._tasks) {
      this._tasks = new TaskService();
      this.keptAside.watch(this._tasks, tasksStoreFileName);
    }
    return this._tasks;
  }

  /** True once the settings service exists (tests check what was created when). */
  get created(): { settings: boolean; gps: boolean } {
    return { settings: this._settings !== null, gps: this._gps !== null };
  }

  dispose(): void {
    this.keptAside.dispose();
    this._tasks?.dispose();
    this._fields?.dispose();
    if (this._gpsSettingsListener) this._settings?.removeListener(this._gpsSettingsListener);
    this._navigation?.dispose();
    this._gps?.dispose();
    this._settings?.dispose();
  }
}
