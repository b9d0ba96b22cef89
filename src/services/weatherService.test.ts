/*
 * Checks the weather service without any network: the request texts, the parsers and label
 * functions one by one, and then the whole load with its cache. The parsing cases each build a
 * fresh forecast answer, damage or change it, and look at what the parsers make of it. The load
 * tests inject two functions, one that answers requests from prepared values and records the
 * addresses, and one that tells the time. Counting the recorded requests shows whether a result
 * came from the cache, since an uncached load asks twice, once for the forecast and once for the
 * place.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { LocalDateTime } from '../utils/localDateTime';
import {
  cacheKey,
  forecastUrl,
  parseCurrent,
  parseDaily,
  parseHourly,
  placeLabel,
  reverseGeocodingUrl,
  sentCoordinate,
  WeatherFormatError,
  WeatherService,
  weatherCodeLabel,
} from './weatherService';
import { forecastAnswer, reverseAnswer } from './weatherTestSupport';

/** A forecast answer as the tests change it. */
type Answer = {
  /**
   * The three blocks are typed loosely so that a case can put null, a text or a wrong number where
   * the service would send a proper value.
   */
  current: Record<string, unknown>;
  hourly: Record<string, unknown[]>;
  daily: Record<string, unknown[]>;
} & Record<string, unknown>;

/**
 * Five past the hour matches no time in the prepared answers, which lie on full hours, so a time
 * that fell back to the clock can't be mistaken for a parsed one.
 */
const fixedNow = LocalDateTime.local({ year: 2026, month: 1, day: 7, hour: 12, minute: 5 });
const clock = () => fixedNow;

/** A service whose requests are answered by a table and counted, on a clock the test moves. */
function fakeService(answers: { forecast?: unknown; reverse?: unknown } = {}) {
  const requests: string[] = [];
  // The service gets a function that reads this variable at each call, so moving it later also
  // moves the clock of a service already made.
  let now = fixedNow;
  const service = new WeatherService({
    now: () => now,
    get: async (url) => {
      requests.push(url);
      const answer = url.includes('/v1/forecast') ? answers.forecast : answers.reverse;
      // A value left out becomes null, which is how a failed request looks to the service.
      return (answer === undefined ? null : answer) as Record<string, unknown> | null;
    },
  });
  return {
    service,
    requests,
    advanceSeconds(s: number) {
      now = now.addMicros(s * 1_000_000);
    },
  };
}

describe('requests', () => {
  it('sends the point rounded to two decimals with every parameter in order and percent-encoded', () => {
    const point = new GeoPoint(52.123456, 19.457891);
    // Commas appear as %2C because the encoder keeps only letters, digits and - . _ ~, which is
    // also why the underscores stay.
    expect(forecastUrl(point)).toBe(
      'https://api.open-meteo.com/v1/forecast?latitude=52.12&longitude=19.46&timezone=auto&forecast_days=10' +
        '&current=temperature_2m%2Crelative_humidity_2m%2Cdew_point_2m%2Cprecipitation_probability%2Cpressure_msl%2Cwind_speed_10m%2Cweather_code' +
        '&hourly=temperature_2m%2Crelative_humidity_2m%2Cdew_point_2m%2Cprecipitation_probability%2Cpressure_msl%2Cwind_speed_10m%2Cweather_code%2Cwet_bulb_temperature_2m' +
        '&daily=weather_code%2Ctemperature_2m_min%2Ctemperature_2m_max%2Cprecipitation_probability_max%2Cprecipitation_sum%2Crain_sum%2Cshowers_sum',
    );
    expect(reverseGeocodingUrl(point)).toBe(
      'https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=52.12&lon=19.46&zoom=10&addressdetails=1',
    );
  });

  // Whole results keep ".0", so 179.999 becomes "180.0". 52.005 goes up because its stored binary
  // value lies slightly above the half, and -0.001 must lose its sign when it rounds to zero.
  it.each([
    [52, '52.0'],
    [52.004, '52.0'],
    [52.005, '52.01'],
    [-0.001, '0.0'],
    [-19.4571, '-19.46'],
    [0.1 + 0.2, '0.3'],
    [179.999, '180.0'],
  ])('writes the coordinate %s as %s', (value, text) => {
    expect(sentCoordinate(value)).toBe(text);
  });

  it('keys the cache by three decimals, written with a leading minus where negative', () => {
    // Unlike the sent coordinate, the key keeps trailing zeros, so -33.9 is written -33.900.
    expect(cacheKey(new GeoPoint(52.1234, 19.4567))).toBe('52.123:19.457');
    expect(cacheKey(new GeoPoint(-33.9, 18))).toBe('-33.900:18.000');
  });
});

describe('parsing the forecast', () => {
  it('reads a whole answer, ignoring keys it does not know', () => {
    const answer = forecastAnswer({ days: 10 });
    const current = parseCurrent(answer, clock)!;
    expect(current.label).toBe('Pochmurno');
    expect(current.time.toIsoString()).toBe('2026-01-07T13:00:00.000');
    // 10 days of 24 hours.
    expect(parseHourly(answer, clock)).toHaveLength(240);
    const days = parseDaily(answer, clock);
    expect(days).toHaveLength(10);
    // A date alone is local midnight of that day.
    expect(days[1].date.isUtc).toBe(false);
    expect([days[1].date.day, days[1].date.hour, days[1].date.minute]).toEqual([8, 0, 0]);
  });

  type Case = [name: string, change: (a: Answer) => void, check: (a: Answer) => void];
  const cases: Case[] = [
    [
      'no wet-bulb array gives no hours',
      (a) => delete a.hourly.wet_bulb_temperature_2m,
      (a) => expect(parseHourly(a, clock)).toEqual([]),
    ],
    [
      'arrays of unequal length give the shortest',
      (a) => a.hourly.pressure_msl.pop(),
      (a) => expect(parseHourly(a, clock)).toHaveLength(239),
    ],
    [
      'a missing hourly object gives no hours',
      (a) => Reflect.deleteProperty(a, 'hourly'),
      (a) => expect(parseHourly(a, clock)).toEqual([]),
    ],
    [
      'codes 3.0, null and 4',
      (a) => {
        // The fraction is cut, not rounded, so 45.9 counts as 45 and reads as fog. Null becomes
        // -1, which like the unlisted 4 gets the general label.
        a.current.weather_code = 3.0;
        a.daily.weather_code[0] = null;
        a.daily.weather_code[1] = 4;
        a.daily.weather_code[2] = 45.9;
      },
      (a) => {
        expect(parseCurrent(a, clock)!.label).toBe('Pochmurno');
        expect(
          parseDaily(a, clock)
            .map((d) => d.label)
            .slice(0, 3),
        ).toEqual(['Warunki lokalne', 'Warunki lokalne', 'Mgła']);
      },
    ],
    [
      'humidity 64.5 becomes 65, -2.5 becomes -3, a null probability 0',
      (a) => {
        // Halves go away from zero. Math.round alone would turn -2.5 into -2, so the sign is taken
        // off before rounding and put back after.
        a.current.relative_humidity_2m = 64.5;
        a.hourly.relative_humidity_2m[0] = -2.5;
        a.hourly.precipitation_probability[0] = null;
        a.hourly.temperature_2m[0] = null;
      },
      (a) => {
        expect(parseCurrent(a, clock)!.humidityPercent).toBe(65);
        const [first] = parseHourly(a, clock);
        expect(first.humidityPercent).toBe(-3);
        expect(first.precipitationProbabilityPercent).toBe(0);
        expect(first.temperatureC).toBe(0);
      },
    ],
    [
      'no current conditions, or an empty object, gives none',
      (a) => {
        a.current = {};
      },
      (a) => {
        expect(parseCurrent(a, clock)).toBeNull();
        // A missing member is read as an empty object, so both forms end in the same null.
        Reflect.deleteProperty(a, 'current');
        expect(parseCurrent(a, clock)).toBeNull();
      },
    ],
    [
      'times with a zone become local time; a text that is no time is now',
      (a) => {
        a.current.time = '2026-01-07T12:00Z';
        a.hourly.time[0] = 'jutro';
        a.hourly.time[1] = null;
      },
      (a) => {
        const t = parseCurrent(a, clock)!.time;
        expect(t.isUtc).toBe(false);
        // Comparing the instant instead of the hour keeps the check independent of the time zone
        // the tests run in.
        expect(t.epochMillis).toBe(Date.UTC(2026, 0, 7, 12));
        const [h0, h1] = parseHourly(a, clock);
        // Neither value parses, so the parser hands back the clock's own object, and toBe can
        // compare identity.
        expect(h0.time).toBe(fixedNow);
        expect(h1.time).toBe(fixedNow);
      },
    ],
  ];
  it.each(cases)('%s', (_name, change, check) => {
    // Built anew for each case, because the changes are made in place and would otherwise leak
    // into the next one.
    const answer = forecastAnswer({ days: 10 }) as Answer;
    change(answer);
    check(answer);
  });

  it.each([
    ['"current" as a list', (a: Answer) => Object.assign(a, { current: [1] })],
    ['a text where a number belongs', (a: Answer) => (a.hourly.temperature_2m[3] = '4.2')],
    ['"daily" as a text', (a: Answer) => Object.assign(a, { daily: 'none' })],
  ])('refuses %s as a format fault', async (_name, change) => {
    // The daily block is parsed last, after current and hourly proved usable, so the rest of the
    // answer must stay intact for that fault to be reached.
    const answer = forecastAnswer({ days: 2 }) as Answer;
    change(answer);
    const { service } = fakeService({ forecast: answer, reverse: reverseAnswer() });
    await expect(service.loadWeather(new GeoPoint(52.2, 21))).rejects.toBeInstanceOf(WeatherFormatError);
  });

  // Codes outside the known list, among them the -1 used for a missing code, get the general
  // label.
  it.each([
    [0, 'Pogodnie'],
    [2, 'Częściowe zachmurzenie'],
    [48, 'Mgła'],
    [82, 'Deszcz'],
    [67, 'Marznący deszcz'],
    [86, 'Śnieg'],
    [99, 'Burza'],
    [4, 'Warunki lokalne'],
    [-1, 'Warunki lokalne'],
  ])('code %i reads as %s', (code, label) => {
    expect(weatherCodeLabel(code)).toBe(label);
  });
});

describe('place label', () => {
  // The place is the first usable of city, town, village, municipality, county and state; the
  // region is the first of state, county and country that differs from it. With only a state, the
  // region finds nothing different and the state stands alone. Blank texts are skipped, but a
  // chosen text is not trimmed.
  it.each([
    [{ city: 'Kutno', state: 'łódzkie' }, 'Kutno, łódzkie'],
    [{ county: 'powiat kutnowski', country: 'Polska' }, 'powiat kutnowski, Polska'],
    [{ state: 'łódzkie' }, 'łódzkie'],
    [{ country: 'Polska' }, 'Polska'],
    [{ city: '   ', village: 'Strzegocin', county: 'powiat kutnowski' }, 'Strzegocin, powiat kutnowski'],
    [{ town: ' Żychlin ', state: 'łódzkie' }, ' Żychlin , łódzkie'],
  ])('%j gives %j', (address, label) => {
    expect(placeLabel({ address })).toBe(label);
  });

  it('falls back to the first two parts of the display name, keeping the blank after the comma', () => {
    // Splitting at the comma leaves " Gmina X" with its blank, and joining with ", " adds another.
    // The final trim touches only the outer ends.
    expect(placeLabel({ address: { city: ' ' }, display_name: 'Pole, Gmina X, Polska' })).toBe(
      'Pole,  Gmina X',
    );
    expect(placeLabel({ address: null, display_name: '  ' })).toBeNull();
    expect(placeLabel({})).toBeNull();
  });
});

describe('loadWeather', () => {
  const point = new GeoPoint(52.2297, 21.0122);

  it('answers from its cache for 1200 s and asks again at 1201 s', async () => {
    const fake = fakeService({ forecast: forecastAnswer({ days: 3 }), reverse: reverseAnswer() });
    const first = await fake.service.loadWeather(point);
    expect(first?.locationLabel).toBe('Warszawa, województwo mazowieckie');
    expect(first?.hourly).toHaveLength(72);
    expect(fake.requests).toHaveLength(2);

    // The limit itself still counts as fresh.
    fake.advanceSeconds(1200);
    // Agrees to three decimals: the same entry.
    expect(await fake.service.loadWeather(new GeoPoint(52.22974, 21.01216))).toBe(first);
    expect(fake.requests).toHaveLength(2);

    // Reading from the cache does not renew the entry's age, so this makes 1201 s since the first
    // load.
    fake.advanceSeconds(1);
    const third = await fake.service.loadWeather(point);
    expect(third).not.toBe(first);
    expect(fake.requests).toHaveLength(4);
  });

  it('keeps points that differ in the third decimal apart', async () => {
    const fake = fakeService({ forecast: forecastAnswer({ days: 1 }), reverse: reverseAnswer() });
    // The keys are 52.229 and 52.230, although both points are sent as 52.23. The cache is finer
    // than the request, so the same addresses are asked for twice.
    await fake.service.loadWeather(new GeoPoint(52.2294, 21.0122));
    await fake.service.loadWeather(new GeoPoint(52.2296, 21.0122));
    expect(fake.requests).toHaveLength(4);
  });

  it('never caches a failure', async () => {
    const answers: { forecast?: unknown; reverse?: unknown } = { reverse: reverseAnswer() };
    const requests: string[] = [];
    const service = new WeatherService({
      now: clock,
      get: async (url) => {
        requests.push(url);
        return ((url.includes('/v1/') ? answers.forecast : answers.reverse) ?? null) as Record<
          string,
          unknown
        > | null;
      },
    });
    // The clock stands still throughout this test, so a stored failure would still be fresh and
    // would answer the next call.
    expect(await service.loadWeather(point)).toBeNull();
    // The request succeeds here, but without current conditions the load gives null before it
    // reaches the cache.
    answers.forecast = { ...forecastAnswer({ days: 1 }), current: {} };
    expect(await service.loadWeather(point)).toBeNull();
    answers.forecast = forecastAnswer({ days: 1 });
    expect(await service.loadWeather(point)).not.toBeNull();
    expect(requests.filter((u) => u.includes('/v1/forecast'))).toHaveLength(3);
  });

  it('labels the point by its coordinates when the place name fails', async () => {
    // A text as address is a format fault, but it is caught within the place lookup. The same kind
    // of fault in the forecast would reject the whole load.
    const fake = fakeService({ forecast: forecastAnswer({ days: 1 }), reverse: { address: 'broken' } });
    const bundle = await fake.service.loadWeather(new GeoPoint(52.12346, 19.4567));
    // The label uses the point as given, to four decimals, not the two decimals that were sent.
    expect(bundle?.locationLabel).toBe('52.1235, 19.4567');
    const none = fakeService({ forecast: forecastAnswer({ days: 1 }) });
    expect((await none.service.loadWeather(new GeoPoint(52, 19.5)))?.locationLabel).toBe('52.0000, 19.5000');
  });
});
