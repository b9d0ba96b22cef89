/*
 * Checks that AppServices creates the position service lazily, together with the settings it
 * depends on, and passes later settings changes on to it.
 */
import { describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileBackend, setAppFiles } from '../platform/files';
import { AppServices } from './appServices';

describe('AppServices.gps', () => {
  it('is created at its first look-up and follows every settings change from then on', async () => {
    // Installed before the services exist, so the settings store works on memory files.
    setAppFiles(new AppFiles(new MemoryFileBackend()));
    const services = new AppServices();
    // Reading `created` must not itself create anything.
    expect(services.created.gps).toBe(false);
    const gps = services.gps;
    expect(services.created).toEqual({ settings: true, gps: true });
    expect(services.gps).toBe(gps);
    await services.settings.loaded;
    // The store's defaults have both filters on.
    expect(gps.kalmanEnabled).toBe(true);
    expect(gps.noiseFilterEnabled).toBe(true);
    services.settings.setKalmanFilterEnabled(false);
    expect(gps.kalmanEnabled).toBe(false);
    services.settings.setGpsNoiseFilterMeters(7);
    expect(gps.noiseFilterMeters).toBe(5);
    services.dispose();
  });
});
