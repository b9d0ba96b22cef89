import { trKey } from '../l10n/appText';
import type {
  FieldWeatherBundle,
  FieldWeatherCurrent,
  FieldWeatherDay,
  FieldWeatherHour,
} from '../models/fieldWeather';
import type { GeoPoint } from '../models/geoPoint';
import { getJsonObject, type JsonObjectAnswer } from '../platform/httpJson';
import { LocalDateTime } from '../utils/localDateTime';

/**
 * The forecast and a short place name for one point, kept in memory for 20 minutes per point rounded to
 * three decimals. Every failure of the outside services gives no result; an answer whose values are of
 * the wrong kind rejects with a `WeatherFormatError`.
 *
 * Only the point rounded to two decimals (about a kilometre) leaves the device: finer than the forecast
 * grid and enough for a place name, but not the field itself.
 */

export const forecastOrigin = 'https://api.open-meteo.com';
export const reverseGeocodingOrigin = 'https://nominatim.openstreetmap.org';

export const cacheFreshSeconds = 1200;

export class WeatherFormatError extends Error {
  override name = 'WeatherFormatError';
}

/** A GET that answers a JSON object, or null for any failure. */
export type JsonGet = (url: string) => Promise<JsonObjectAnswer | null>;

export interface WeatherServiceOptions {
  get?: JsonGet;
  now?: () => LocalDateTime;
}

interface CachedWeatherBundle {
  readonly bundle: FieldWeatherBundle;
  readonly fetchedAt: LocalDateTime;
}

export class WeatherService {
  private static _instance: WeatherService | null = null;

  /** The one service of the running app, made at its first use. */
  static get instance(): WeatherService {
    WeatherService._instance ??= new WeatherService();
    return WeatherService._instance;
  }

  private readonly _cache = new Map<string, CachedWeatherBundle>();
  private readonly _get: JsonGet;
  private readonly _now: () => LocalDateTime;

  constructor(options: WeatherServiceOptions = {}) {
    this._get = options.get ?? ((url) => getJsonObject(url));
    this._now = options.now ?? LocalDateTime.now;
  }

  async loadWeather(point: GeoPoint): Promise<FieldWeatherBundle | null> {
    const key = cacheKey(point);
    const now = this._now();
    const cached = this._cache.get(key);
    if (cached && now.differenceMicros(cached.fetchedAt) <= cacheFreshSeconds * 1_000_000) {
      return cached.bundle;
    }
    const forecast = this._get(forecastUrl(point));
    const place = this._reverseGeocode(point);
    const answer = await forecast;
    if (answer === null) return null;
    const current = parseCurrent(answer, this._now);
    const hourly = parseHourly(answer, this._now);
    if (current === null || hourly.length === 0) return null;
    const daily = parseDaily(answer, this._now);
    const locationLabel = (await place) ?? formatCoordinates(point);
    const bundle: FieldWeatherBundle = { current, hourly, daily, locationLabel };
    this._cache.set(key, { bundle, fetchedAt: now });
    return bundle;
  }

  private async _reverseGeocode(point: GeoPoint): Promise<string | null> {
    const answer = await this._get(reverseGeocodingUrl(point));
    if (answer === null) return null;
    try {
      return placeLabel(answer);
    } catch {
      // A place name is only a nicety: an odd answer leaves the coordinates as the label.
      return null;
    }
  }
}

// ---------------------------------------------------------------- requests

/** Percent-encoding of a query component: only letters, digits and - . _ ~ stay as they are. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

/**
 * A coordinate as sent: rounded to two decimals, then the shortest text that reads back as that number,
 * a whole number keeping ".0".
 */
export function sentCoordinate(degrees: number): string {
  const rounded = Number(degrees.toFixed(2));
  const text = String(Object.is(rounded, -0) ? 0 : rounded);
  return Number.isInteger(rounded) ? `${text}.0` : text;
}

const currentVariables =
  'temperature_2m,relative_humidity_2m,dew_point_2m,precipitation_probability,pressure_msl,wind_speed_10m,weather_code';
const hourlyVariables = `${currentVariables},wet_bulb_temperature_2m`;
const dailyVariables =
  'weather_code,temperature_2m_min,temperature_2m_max,precipitation_probability_max,precipitation_sum,rain_sum,showers_sum';

export function forecastUrl(point: GeoPoint): string {
  return `${forecastOrigin}/v1/forecast?${query([
    ['latitude', sentCoordinate(point.latitude)],
    ['longitude', sentCoordinate(point.longitude)],
    ['timezone', 'auto'],
    ['forecast_days', '10'],
    ['current', currentVariables],
    ['hourly', hourlyVariables],
    ['daily', dailyVariables],
  ])}`;
}

export function reverseGeocodingUrl(point: GeoPoint): string {
  return `${reverseGeocodingOrigin}/reverse?${query([
    ['format', 'jsonv2'],
    ['lat', sentCoordinate(point.latitude)],
    ['lon', sentCoordinate(point.longitude)],
    ['zoom', '10'],
    ['addressdetails', '1'],
  ])}`;
}

/** "52.123:19.457": points that agree to three decimals share one cache entry. */
export function cacheKey(point: GeoPoint): string {
  return `${point.latitude.toFixed(3)}:${point.longitude.toFixed(3)}`;
}

/** The label when no place name came back: "52.1235, 19.4570". */
export function formatCoordinates(point: GeoPoint): string {
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}

// ---------------------------------------------------------------- answers

const weatherLabels = {
  clear: trKey('Pogodnie'),
  partly: trKey('Częściowe zachmurzenie'),
  overcast: trKey('Pochmurno'),
  fog: trKey('Mgła'),
  rain: trKey('Deszcz'),
  freezingRain: trKey('Marznący deszcz'),
  snow: trKey('Śnieg'),
  storm: trKey('Burza'),
  other: trKey('Warunki lokalne'),
};

/** The Polish description of a WMO weather code; -1 stands for no code. */
export function weatherCodeLabel(code: number): string {
  switch (code) {
    case 0:
      return weatherLabels.clear;
    case 1:
    case 2:
      return weatherLabels.partly;
    case 3:
      return weatherLabels.overcast;
    case 45:
    case 48:
      return weatherLabels.fog;
    case 51:
    case 53:
    case 55:
    case 61:
    case 63:
    case 65:
    case 80:
    case 81:
    case 82:
      return weatherLabels.rain;
    case 56:
    case 57:
    case 66:
    case 67:
      return weatherLabels.freezingRain;
    case 71:
    case 73:
    case 75:
    case 77:
    case 85:
    case 86:
      return weatherLabels.snow;
    case 95:
    case 96:
    case 99:
      return weatherLabels.storm;
    default:
      return weatherLabels.other;
  }
}

type Clock = () => LocalDateTime;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object member: missing or null reads as an empty object, anything else but an object is a fault. */
function objectAt(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new WeatherFormatError(`"${key}" is not an object`);
  return value;
}

function arrayAt(json: Record<string, unknown>, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WeatherFormatError(`"${key}" is not an array`);
  return value;
}

/** A number, 0 when missing or null. */
function numberOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new WeatherFormatError(`${what} is not a number`);
  }
  return value;
}

/** Rounded to a whole number, halves away from zero; 0 when missing or null. */
function integerOf(value: unknown, what: string): number {
  const n = numberOf(value, what);
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** A weather code, its fraction dropped; -1 when missing or null. */
function codeOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return -1;
  return Math.trunc(numberOf(value, what));
}

/**
 * A time of the answer as local time: a text with a zone is converted, one without is taken as local time
 * (a date alone as local midnight); anything else is now.
 */
function timeOf(value: unknown, now: Clock): LocalDateTime {
  const text = value === undefined || value === null ? '' : String(value);
  return LocalDateTime.tryParse(text)?.toLocal() ?? now();
}

export function parseCurrent(
  answer: Record<string, unknown>,
  now: Clock = LocalDateTime.now,
): FieldWeatherCurrent | null {
  const current = objectAt(answer, 'current');
  if (Object.keys(current).length === 0) return null;
  return {
    time: timeOf(current.time, now),
    label: weatherCodeLabel(codeOf(current.weather_code, 'current weather_code')),
    temperatureC: numberOf(current.temperature_2m, 'current temperature_2m'),
    dewPointC: numberOf(current.dew_point_2m, 'current dew_point_2m'),
    humidityPercent: integerOf(current.relative_humidity_2m, 'current relative_humidity_2m'),
    windSpeedKmh: numberOf(current.wind_speed_10m, 'current wind_speed_10m'),
    pressureHpa: numberOf(current.pressure_msl, 'current pressure_msl'),
    precipitationProbabilityPercent: integerOf(
      current.precipitation_probability,
      'current precipitation_probability',
    ),
  };
}

/** The named arrays and how many records they give: the length of the shortest. */
function columns<K extends string>(
  block: Record<string, unknown>,
  keys: readonly K[],
): [Record<K, readonly unknown[]>, number] {
  const out = {} as Record<K, readonly unknown[]>;
  let count = Number.POSITIVE_INFINITY;
  for (const key of keys) {
    out[key] = arrayAt(block, key);
    count = Math.min(count, out[key].length);
  }
  return [out, count];
}

const hourlyKeys = [
  'time',
  'temperature_2m',
  'relative_humidity_2m',
  'dew_point_2m',
  'precipitation_probability',
  'pressure_msl',
  'wind_speed_10m',
  'weather_code',
  'wet_bulb_temperature_2m',
] as const;

export function parseHourly(
  answer: Record<string, unknown>,
  now: Clock = LocalDateTime.now,
): FieldWeatherHour[] {
  const [c, count] = columns(objectAt(answer, 'hourly'), hourlyKeys);
  const hours: FieldWeatherHour[] = [];
  for (let i = 0; i < count; i++) {
    // The hourly weather code only counts for the length: an hour carries no description.
    codeOf(c.weather_code[i], 'hourly weather_code');
    hours.push({
      time: timeOf(c.time[i], now),
      temperatureC: numberOf(c.temperature_2m[i], 'hourly temperature_2m'),
      dewPointC: numberOf(c.dew_point_2m[i], 'hourly dew_point_2m'),
      wetBulbC: numberOf(c.wet_bulb_temperature_2m[i], 'hourly wet_bulb_temperature_2m'),
      windSpeedKmh: numberOf(c.wind_speed_10m[i], 'hourly wind_speed_10m'),
      humidityPercent: integerOf(c.relative_humidity_2m[i], 'hourly relative_humidity_2m'),
      pressureHpa: numberOf(c.pressure_msl[i], 'hourly pressure_msl'),
      precipitationProbabilityPercent: integerOf(
        c.precipitation_probability[i],
        'hourly precipitation_probability',
      ),
    });
  }
  return hours;
}

const dailyKeys = [
  'time',
  'weather_code',
  'temperature_2m_min',
  'temperature_2m_max',
  'precipitation_probability_max',
  'precipitation_sum',
  'rain_sum',
  'showers_sum',
] as const;

export function parseDaily(
  answer: Record<string, unknown>,
  now: Clock = LocalDateTime.now,
): FieldWeatherDay[] {
  const [c, count] = columns(objectAt(answer, 'daily'), dailyKeys);
  const days: FieldWeatherDay[] = [];
  for (let i = 0; i < count; i++) {
    days.push({
      date: timeOf(c.time[i], now),
      label: weatherCodeLabel(codeOf(c.weather_code[i], 'daily weather_code')),
      temperatureMinC: numberOf(c.temperature_2m_min[i], 'daily temperature_2m_min'),
      temperatureMaxC: numberOf(c.temperature_2m_max[i], 'daily temperature_2m_max'),
      precipitationProbabilityMaxPercent: integerOf(
        c.precipitation_probability_max[i],
        'daily precipitation_probability_max',
      ),
      precipitationSumMm: numberOf(c.precipitation_sum[i], 'daily precipitation_sum'),
      rainSumMm: numberOf(c.rain_sum[i], 'daily rain_sum'),
      showersSumMm: numberOf(c.showers_sum[i], 'daily showers_sum'),
    });
  }
  return days;
}

function usableText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** "Kutno, łódzkie" from a reverse-geocoding answer, or null when it names nothing. */
export function placeLabel(answer: Record<string, unknown>): string | null {
  const address = objectAt(answer, 'address');
  const text = (key: string) => (usableText(address[key]) ? (address[key] as string) : null);
  const place =
    ['city', 'town', 'village', 'municipality', 'county', 'state'].map(text).find((t) => t !== null) ?? '';
  const region = ['state', 'county', 'country'].map(text).find((t) => t !== null && t !== place) ?? '';
  if (place !== '' && region !== '') return `${place}, ${region}`;
  if (place !== '' || region !== '') return place || region;
  const display = answer.display_name;
  if (usableText(display)) return display.split(',').slice(0, 2).join(', ').trim();
  return null;
}
