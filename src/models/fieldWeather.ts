import type { LocalDateTime } from '../utils/localDateTime';

/**
 * The weather of one point as the forecast service gives it, in its default units (°C, %, km/h, hPa, mm).
 * Labels are Polish weather descriptions, shown through the translation helpers.
 */

export interface FieldWeatherCurrent {
  readonly time: LocalDateTime;
  readonly label: string;
  readonly temperatureC: number;
  readonly dewPointC: number;
  readonly humidityPercent: number;
  readonly windSpeedKmh: number;
  readonly pressureHpa: number;
  readonly precipitationProbabilityPercent: number;
}

export interface FieldWeatherHour {
  readonly time: LocalDateTime;
  readonly temperatureC: number;
  readonly dewPointC: number;
  readonly wetBulbC: number;
  readonly windSpeedKmh: number;
  readonly humidityPercent: number;
  readonly pressureHpa: number;
  readonly precipitationProbabilityPercent: number;
}

export interface FieldWeatherDay {
  /** Local midnight of the day. */
  readonly date: LocalDateTime;
  readonly label: string;
  readonly temperatureMinC: number;
  readonly temperatureMaxC: number;
  readonly precipitationProbabilityMaxPercent: number;
  readonly precipitationSumMm: number;
  readonly rainSumMm: number;
  readonly showersSumMm: number;
}

export interface FieldWeatherBundle {
  readonly current: FieldWeatherCurrent;
  /** Never empty, in the order of the answer. */
  readonly hourly: readonly FieldWeatherHour[];
  /** May be empty. */
  readonly daily: readonly FieldWeatherDay[];
  /** A place name, or the point's coordinates; never empty and never translated. */
  readonly locationLabel: string;
}

/** Temperature minus wet-bulb temperature, unrounded. */
export function deltaTOf(hour: FieldWeatherHour): number {
  return hour.temperatureC - hour.wetBulbC;
}
