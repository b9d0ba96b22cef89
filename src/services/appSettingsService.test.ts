/*
 * Runs the settings service against an in-memory file backend and checks both its getters and the
 * text it leaves in the settings file. Most cases go through one helper that stores a file text,
 * builds the service and waits for its first load, since that load ends with a write of its own.
 * Cases about failing copies or raw bytes build the backend themselves. Setters return before
 * their write is done, so a test that looks at the file after a setter waits or flushes first.
 */
import { describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileBackend } from '../platform/files';
import { decodeJson } from '../utils/jsonCodec';
import { AppSettingsService, settingsFileName } from './appSettingsService';

/**
 * The stored text and the delay have to be in place before the service is built, because its
 * constructor already starts reading. Null leaves the backend without a settings file, as on a
 * first start.
 */
async function serviceWith(text: string | null, delayMs = 0) {
  const backend = new MemoryFileBackend();
  if (text !== null) backend.files.set(settingsFileName, text);
  backend.delayMs = delayMs;
  const files = new AppFiles(backend);
  const service = new AppSettingsService(files);
  await service.loaded;
  return { backend, files, service };
}

const gpsSection = (extra: object) =>
  JSON.stringify({
    gps: {
      preferredRefreshRate: 10,
      gpsNoiseFilterEnabled: false,
      gpsNoiseFilterMeters: 0.3,
      kalmanProcessNoise: 5,
      kalmanFilterEnabled: false,
      ...extra,
    },
  });

describe('AppSettingsService', () => {
  // The file exists although nothing was stored, because loading ends by writing the current state
  // back. 15 has to appear as `15.0`, while the profile version stays the integer 4, which the
  // comma in the expected text pins down.
  it('writes the defaults in the file layout with reals as reals', async () => {
    const { backend, service } = await serviceWith(null);
    expect(service.isLoaded).toBe(true);
    const text = backend.files.get(settingsFileName)!;
    expect(text).toContain('"preferredWorkingWidthMeters": 15.0');
    expect(text).toContain('"gpsProcessingProfileVersion": 4,');
    expect(text).toContain('"tramlineOffsetCm": 12.7');
    expect(text.endsWith('}')).toBe(true);
    expect(Object.keys(decodeJson(text) as object)).toEqual([
      'appVersion',
      'language',
      'units',
      'gps',
      'usb',
      'other',
      'display',
    ]);
  });

  // With a version below 4 the low values are lifted and the high one lowered: rate max(10, 20) =
  // 20, noise max(0.3, 0.75) = 0.75, process noise min(5, 2) = 2, and both filters go on. A
  // missing version counts as 0 and takes the same path.
  it.each([
    ['version 3 migrates', { gpsProcessingProfileVersion: 3 }, [20, true, 0.75, 2, true]],
    ['no version migrates', {}, [20, true, 0.75, 2, true]],
    ['version 4 is taken unchanged', { gpsProcessingProfileVersion: 4 }, [10, false, 0.3, 5, false]],
  ])('%s', async (_name, extra, [rate, noiseOn, noise, process, kalmanOn]) => {
    const { service } = await serviceWith(gpsSection(extra));
    expect([
      service.preferredRefreshRate,
      service.gpsNoiseFilterEnabled,
      service.gpsNoiseFilterMeters,
      service.kalmanProcessNoise,
      service.kalmanFilterEnabled,
    ]).toEqual([rate, noiseOn, noise, process, kalmanOn]);
  });

  it('clamps width and refresh rate, leaves the noise value to the position service', async () => {
    const { service } = await serviceWith(null);
    const cases: [() => void, () => number, number][] = [
      [() => service.setPreferredWorkingWidthMeters(0.2), () => service.preferredWorkingWidthMeters, 0.5],
      [() => service.setPreferredWorkingWidthMeters(80), () => service.preferredWorkingWidthMeters, 50],
      [() => service.setPreferredRefreshRate(5), () => service.preferredRefreshRate, 8],
      [() => service.setPreferredRefreshRate(45), () => service.preferredRefreshRate, 30],
      [() => service.setGpsNoiseFilterMeters(7), () => service.gpsNoiseFilterMeters, 7],
    ];
    for (const [act, read, expected] of cases) {
      act();
      expect(read()).toBe(expected);
    }
  });

  it.each([
    ['xx', 'system'],
    ['systemowy', 'system'],
    ['', 'system'],
    [' de ', 'de'],
  ])('normalizes the stored language %j', async (language, expected) => {
    const { service } = await serviceWith(JSON.stringify({ language }));
    expect(service.language).toBe(expected);
  });

  it('keeps display flags when the section is missing and rewrites appVersion and integer widths', async () => {
    const { service, backend } = await serviceWith(
      JSON.stringify({ appVersion: '0.1', units: { preferredWorkingWidthMeters: 12 } }),
    );
    expect(service.showFieldSpecialLabels).toBe(true);
    const text = backend.files.get(settingsFileName)!;
    expect(text).toContain('"appVersion": "1.0.0"');
    expect(text).toContain('"preferredWorkingWidthMeters": 12.0');
  });

  // The three texts fail at different stages: the first is valid JSON but no object, the second
  // does not decode, the third holds a text where a number belongs.
  it.each(['[1,2]', 'not json', '{"units": {"preferredWorkingWidthMeters": "wide"}}'])(
    'keeps an unreadable file %j aside and starts from defaults',
    async (text) => {
      const { service, backend } = await serviceWith(text);
      expect(service.preferredWorkingWidthMeters).toBe(15);
      const aside = (await backend.list()).find((k) => k.startsWith(`${settingsFileName}.unreadable-`));
      expect(aside).toBeDefined();
      expect(new TextDecoder().decode((await backend.readBytes(aside!)) ?? undefined)).toBe(text);
      expect(service.takeKeptAsideFileName()).toBe(aside);
      expect(service.takeKeptAsideFileName()).toBeNull();
    },
  );

  it('keeps a file that is not UTF-8 aside byte for byte, then writes its own', async () => {
    const backend = new MemoryFileBackend();
    const damaged = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x7d]);
    backend.byteFiles.set(settingsFileName, damaged);
    const service = new AppSettingsService(new AppFiles(backend));
    await service.loaded;
    const aside = service.takeKeptAsideFileName();
    expect(aside).toMatch(/^app_settings\.json\.unreadable-/);
    expect(service.takeKeptAsideFileName()).toBeNull();
    // The copy is compared as bytes, since decoding invalid UTF-8 to text replaces what it cannot
    // read and would hide a difference.
    expect(await backend.readBytes(aside!)).toEqual(damaged);
    service.setPreferredWorkingWidthMeters(6);
    await new AppFiles(backend).flush(settingsFileName);
    await new Promise((r) => setTimeout(r, 0));
    expect(decodeJson((await backend.read(settingsFileName))!)).toMatchObject({
      units: { preferredWorkingWidthMeters: 6 },
    });
  });

  // The failing copy blocks the write from the first load and the one after `setLanguage('en')`,
  // so the old text survives both. Once copying works, the next setter tries again, and only then
  // does the new state replace the file.
  it('never replaces an unreadable file before a copy of it exists', async () => {
    const backend = new (class extends MemoryFileBackend {
      copyFails = true;
      override async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
        if (this.copyFails) throw new Error('disk full');
        return super.writeBytes(name, bytes);
      }
    })();
    backend.files.set(settingsFileName, 'not json');
    const files = new AppFiles(backend);
    const service = new AppSettingsService(files);
    await service.loaded;
    expect(service.isLoaded).toBe(true);
    service.setLanguage('en');
    await new Promise((r) => setTimeout(r, 10));
    expect(backend.files.get(settingsFileName)).toBe('not json');
    backend.copyFails = false;
    service.setLanguage('de');
    await new Promise((r) => setTimeout(r, 10));
    await files.flush(settingsFileName);
    const aside = service.takeKeptAsideFileName();
    expect(new TextDecoder().decode((await backend.readBytes(aside!)) ?? undefined)).toBe('not json');
    expect(decodeJson(backend.files.get(settingsFileName)!)).toMatchObject({ language: 'de' });
  });

  // `language` is valid here and is read before the bad width, yet it must stay 'system': the new
  // values are assigned only after the whole map has been read.
  it('applies nothing from a restore that fails at one key', async () => {
    const { service } = await serviceWith(null);
    let notified = 0;
    service.addListener(() => notified++);
    expect(() =>
      service.restoreFromBackupMap({ language: 'de', units: { preferredWorkingWidthMeters: 'x' } }),
    ).toThrow();
    expect(service.language).toBe('system');
    expect(notified).toBe(0);
  });

  it('markFirstMapWelcomeDialogShown writes and notifies only once', async () => {
    const { service, backend } = await serviceWith(null);
    let notified = 0;
    service.addListener(() => notified++);
    const writesBefore = backend.log.length;
    await service.markFirstMapWelcomeDialogShown();
    await service.markFirstMapWelcomeDialogShown();
    expect(notified).toBe(1);
    // One write adds two entries to the log, its start and its end, so a second write would make
    // the difference 4.
    expect(backend.log.length - writesBefore).toBe(2);
  });

  it('setUsbConfig replaces only what it is given', async () => {
    const { service } = await serviceWith(null);
    service.setUsbConfig({ parity: 'PARITY_ODD' });
    expect([service.parity, service.baudRate, service.stopBits]).toEqual([
      'PARITY_ODD',
      '9600',
      'STOP_BITS_1',
    ]);
  });

  // The forty calls run without a pause while the backend is slowed by a delay, so later states
  // wait behind the one being written. Fewer than ten starts shows that waiting states are merged,
  // and 40 in the file shows that the newest one wins.
  it('a burst of setters against a slow disk ends with the last state and no overlapping writes', async () => {
    const { service, backend, files } = await serviceWith(null, 5);
    for (let i = 1; i <= 40; i++) service.setPreferredWorkingWidthMeters(i);
    await files.flush(settingsFileName);
    const saved = decodeJson(backend.files.get(settingsFileName)!) as {
      units: { preferredWorkingWidthMeters: number };
    };
    expect(saved.units.preferredWorkingWidthMeters).toBe(40);
    let open = 0;
    for (const entry of backend.log.filter((e) => e.name === settingsFileName)) {
      open += entry.phase === 'start' ? 1 : -1;
      expect(open).toBeLessThanOrEqual(1);
    }
    expect(backend.log.filter((e) => e.phase === 'start').length).toBeLessThan(10);
  });
});

describe('number setters refuse values that are not finite', () => {
  const setters = [
    'setPreferredWorkingWidthMeters',
    'setPreferredRefreshRate',
    'setGpsNoiseFilterMeters',
    'setKalmanProcessNoise',
    'setAntennaLateralOffsetCm',
    'setAntennaToImplementDistanceCm',
    'setTramlineOffsetCm',
  ] as const;
  it.each(setters)('%s stores nothing, writes nothing and notifies nobody', async (setter) => {
    const { backend, files, service } = await serviceWith(null);
    const before = backend.files.get(settingsFileName);
    let notified = 0;
    service.addListener(() => notified++);
    // `Number('1e999')` overflows to Infinity, the way an oversized typed number would arrive.
    for (const bad of [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN, Number('1e999')]) {
      service[setter](bad);
    }
    await files.flush(settingsFileName);
    expect(notified).toBe(0);
    expect(backend.files.get(settingsFileName)).toBe(before);
    // A finite value must get through, which shows that the listener and the file comparison do
    // react. For the two setters with a range, -12.5 becomes 0.5 or 8, and both differ from the
    // defaults 15 and 20, so the file still changes.
    service[setter](-12.5);
    await files.flush(settingsFileName);
    expect(notified).toBe(1);
    expect(backend.files.get(settingsFileName)).not.toBe(before);
  });
});
