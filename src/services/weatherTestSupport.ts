/**
 * Answers shaped as the forecast and reverse-geocoding services write them (key order, units blocks,
 * "2026-01-07T13:00" local times, date-only days), written by hand for the unit and browser tests.
 * Values follow a smooth day curve so that Delta T passes through all three spraying classes each day.
 */

export interface ForecastAnswerOptions {
  /** First day, "yyyy-MM-dd". */
  startDate?: string;
  /**
   * Each day adds 24 hourly entries and one daily entry; 10 when left out.
   */
  days?: number;
  /** The current conditions' time; defaults to 13:00 on the first day. */
  currentTime?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Date.UTC carries a day past the month's end into the next month: "2026-01-30" with offset 3 asks
 * for 33 January and gives "2026-02-02". Building and reading in UTC keeps daylight saving from
 * shifting the date.
 */
function dayText(start: string, offset: number): string {
  const [y, m, d] = start.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + offset));
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/**
 * Keeps one decimal, as binary arithmetic would otherwise leave long fractions in the answer.
 */
const round1 = (v: number) => Math.round(v * 10) / 10;

/** Hour h of day d: a day curve warmest at 14:00, a little warmer each day. */
function hourValues(d: number, h: number) {
  // Runs from 1 at 14:00 to -1 at 02:00, so day 0 goes from 10 °C down to -2 °C.
  const phase = Math.cos(((h - 14) / 24) * 2 * Math.PI);
  const temperature = round1(4 + d * 0.5 + 6 * phase);
  // Delta T from about 0.5 at night to about 9.5 in the afternoon.
  const deltaT = 5 + 4.5 * phase;
  // At 14:00 on day 0 the temperature is 10, the wet bulb 0.5, the dew point -5.2 and the humidity
  // 38. The factor 1.6 keeps the dew point below the wet bulb. Wind follows the size of the phase
  // and so peaks twice a day, and the code changes every six hours.
  return {
    temperature,
    wetBulb: round1(temperature - deltaT),
    dewPoint: round1(temperature - deltaT * 1.6),
    humidity: Math.round(95 - deltaT * 6),
    pressure: round1(1016 + d * 0.8 - phase * 1.5),
    wind: round1(8 + 5 * Math.abs(phase)),
    precipitation: (d * 7 + h * 3) % 60,
    code: [0, 2, 3, 61, 80, 45][(d + Math.floor(h / 6)) % 6],
  };
}

export function forecastAnswer(options: ForecastAnswerOptions = {}): Record<string, unknown> {
  const start = options.startDate ?? '2026-01-07';
  const days = options.days ?? 10;
  // New arrays at each call, so a test may change its answer without touching another's.
  const hourly = {
    time: [] as string[],
    temperature_2m: [] as number[],
    relative_humidity_2m: [] as number[],
    dew_point_2m: [] as number[],
    precipitation_probability: [] as number[],
    pressure_msl: [] as number[],
    wind_speed_10m: [] as number[],
    weather_code: [] as number[],
    wet_bulb_temperature_2m: [] as number[],
  };
  for (let d = 0; d < days; d++) {
    for (let h = 0; h < 24; h++) {
      // Every pass adds one entry to each array. They must stay equally long, because the parser
      // stops at the shortest.
      const v = hourValues(d, h);
      // Written without a zone, so the parser takes it as local time wherever the tests run.
      hourly.time.push(`${dayText(start, d)}T${two(h)}:00`);
      hourly.temperature_2m.push(v.temperature);
      hourly.relative_humidity_2m.push(v.humidity);
      hourly.dew_point_2m.push(v.dewPoint);
      hourly.precipitation_probability.push(v.precipitation);
      hourly.pressure_msl.push(v.pressure);
      hourly.wind_speed_10m.push(v.wind);
      hourly.weather_code.push(v.code);
      hourly.wet_bulb_temperature_2m.push(v.wetBulb);
    }
  }
  // The temperature limits are those of the hourly curve, -2 and 10 on day 0 and half a degree
  // more each day. Every third day from the first is dry; on the others rain and showers add up to
  // the total, as 0.5 and 0.2 give 0.7 on day 1. Codes and probabilities are set apart from the
  // hourly ones.
  const daily = {
    time: Array.from({ length: days }, (_, d) => dayText(start, d)),
    weather_code: Array.from({ length: days }, (_, d) => [3, 61, 0, 2, 71, 95, 45, 80, 1, 66][d % 10]),
    temperature_2m_min: Array.from({ length: days }, (_, d) => round1(-2 + d * 0.5)),
    temperature_2m_max: Array.from({ length: days }, (_, d) => round1(10 + d * 0.5)),
    precipitation_probability_max: Array.from({ length: days }, (_, d) => (d * 13) % 100),
    precipitation_sum: Array.from({ length: days }, (_, d) => (d % 3 === 0 ? 0 : round1(d * 0.7))),
    rain_sum: Array.from({ length: days }, (_, d) => (d % 3 === 0 ? 0 : round1(d * 0.5))),
    showers_sum: Array.from({ length: days }, (_, d) => (d % 3 === 0 ? 0 : round1(d * 0.2))),
  };
  // Matches the default time of 13:00 on the first day. Another currentTime changes only the time
  // text, not these values.
  const now = hourValues(0, 13);
  return {
    latitude: 52.22,
    longitude: 21.02,
    generationtime_ms: 0.4310798645019531,
    utc_offset_seconds: 3600,
    timezone: 'Europe/Warsaw',
    timezone_abbreviation: 'GMT+1',
    elevation: 103.0,
    current_units: {
      time: 'iso8601',
      interval: 'seconds',
      temperature_2m: '°C',
      relative_humidity_2m: '%',
      dew_point_2m: '°C',
      precipitation_probability: '%',
      pressure_msl: 'hPa',
      wind_speed_10m: 'km/h',
      weather_code: 'wmo code',
    },
    current: {
      time: options.currentTime ?? `${start}T13:00`,
      interval: 900,
      temperature_2m: now.temperature,
      relative_humidity_2m: now.humidity,
      dew_point_2m: now.dewPoint,
      precipitation_probability: now.precipitation,
      pressure_msl: now.pressure,
      wind_speed_10m: now.wind,
      weather_code: 3,
    },
    hourly_units: {
      time: 'iso8601',
      temperature_2m: '°C',
      relative_humidity_2m: '%',
      dew_point_2m: '°C',
      precipitation_probability: '%',
      pressure_msl: 'hPa',
      wind_speed_10m: 'km/h',
      weather_code: 'wmo code',
      wet_bulb_temperature_2m: '°C',
    },
    hourly,
    daily_units: {
      time: 'iso8601',
      weather_code: 'wmo code',
      temperature_2m_min: '°C',
      temperature_2m_max: '°C',
      precipitation_probability_max: '%',
      precipitation_sum: 'mm',
      rain_sum: 'mm',
      showers_sum: 'mm',
    },
    daily,
  };
}

/** A reverse-geocoding answer in the "jsonv2" form at zoom 10, for a town in Poland. */
export function reverseAnswer(address: Record<string, string> | null = null): Record<string, unknown> {
  // Only the address can be replaced; the display name stays. An empty object is not null and is
  // kept, so the label then has to come from the display name.
  return {
    place_id: 283740021,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'relation',
    osm_id: 2826131,
    lat: '52.2297700',
    lon: '21.0117800',
    place_rank: 16,
    category: 'boundary',
    type: 'administrative',
    importance: 0.7,
    addresstype: 'city',
    name: 'Warszawa',
    display_name: 'Warszawa, województwo mazowieckie, Polska',
    address: address ?? {
      city: 'Warszawa',
      state: 'województwo mazowieckie',
      'ISO3166-2-lvl4': 'PL-14',
      country: 'Polska',
      country_code: 'pl',
    },
    boundingbox: ['52.0978497', '52.3681531', '20.8516882', '21.2711512'],
  };
}
