import { AppSettingsService } from './appSettingsService';

/**
 * The long-lived services of the app, each created at its first look-up and kept until the app closes.
 * Screens reach them through the app scope; nothing else constructs them.
 */
export class AppServices {
  private _settings: AppSettingsService | null = null;

  get settings(): AppSettingsService {
    this._settings ??= new AppSettingsService();
    return this._settings;
  }

  /** True once the settings service exists (tests check what was created when). */
  get created(): { settings: boolean } {
    return { settings: this._settings !== null };
  }

  dispose(): void {
    this._settings?.dispose();
  }
}
