/*
 * Fetches the forecast for a field's boundary and draws it as one dark column of cards, charts and
 * controls. The hook holds the load and the chosen days and hour; the section picks a ring, a
 * message or the forecast from the load; the forecast turns the choice into a list of hours that
 * both charts, their bubbles and the details card share. Taps on chips, the slider and the charts
 * travel back up through callbacks to the hook, which redraws everything below with the new
 * indexes. Parts that do not depend on the hour are memoized, so dragging across a chart does not
 * redraw them.
 */
import BubbleChartOutlinedIcon from '@mui/icons-material/BubbleChartOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, Chip, CircularProgress, Link, Slider, Typography } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLocaleConfig } from '../../l10n/appLocaleConfig';
import { AppText, getCurrentLocale, tr, trOr } from '../../l10n/appText';
import {
  deltaTOf,
  type FieldWeatherBundle,
  type FieldWeatherDay,
  type FieldWeatherHour,
} from '../../models/fieldWeather';
import type { GeoPoint } from '../../models/geoPoint';
import { polygonCentroid } from '../../services/navigationAutoReference';
import { WeatherService } from '../../services/weatherService';
import {
  formatCurrentTime,
  formatDay,
  formatPrecipitationDate,
  formatRange,
  formatSelectionDate,
} from '../../utils/weatherDates';
import { LeftToRight } from '../../widgets/LeftToRight';
import { DeltaTChart, LegendItem, WeatherTrendChart } from './WeatherCharts';
import { deltaTColors } from './weatherCharts';
import {
  fixed,
  formatMinMax,
  groupByDay,
  roundHalfAway,
  selectionOf,
  todayRecord,
  type WeatherDay,
} from './weatherView';

/** The last load: none made yet, waiting, or completed with a forecast or with nothing. */
export type WeatherLoad =
  | { readonly state: 'none' }
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly bundle: FieldWeatherBundle | null };

/**
 * The forecast for a boundary with the chosen day range and hour. A new boundary list (the screen's
 * start, an edited boundary, a cancelled edit) sets the choice back to the first day and hour and loads
 * again, showing the progress ring even when the answer comes from the cache. A boundary without points
 * asks for nothing and keeps the last load.
 */
export function useFieldWeather(
  points: readonly GeoPoint[],
  service: WeatherService = WeatherService.instance,
) {
  // An empty boundary at the start leaves this at "none", since the effect below returns before it
  // touches the load.
  const [load, setLoad] = useState<WeatherLoad>({ state: 'none' });
  // Both ends are indexes into the list of days made from the hourly data, and both days belong to
  // the range: 0 and 0 means the first day alone.
  const [dayStart, setDayStart] = useState(0);
  const [dayEnd, setDayEnd] = useState(0);
  // Counts hours from the start of the chosen range, not from midnight of a given day. In a range
  // of two full 24-hour days, 30 is the seventh hour of the second day. That is why a change of
  // range sets it back to 0.
  const [hourIndex, setHourIndex] = useState(0);
  // Numbers the requests so that a late answer can be told from the current one. A ref rather than
  // state: changing it must not cause a redraw, and the promise callbacks have to read its latest
  // value, not the one from their own render.
  const generation = useRef(0);

  // React compares the boundary and the service by identity, not by content. A caller that builds
  // a new array at each render would restart the load and lose the chosen day and hour every time,
  // so it should pass the same array until the boundary really changes.
  useEffect(() => {
    setDayStart(0);
    setDayEnd(0);
    setHourIndex(0);
    // Comes after the resets, so an emptied boundary still returns the choice to the first day,
    // and before the centre is worked out, so that no mean is taken of zero points.
    if (points.length === 0) return;
    // The plain mean of the vertices, not an area centroid.
    const centre = polygonCentroid(points);
    // For example, the first load takes number 1. A new boundary first runs the cleanup, which
    // moves the counter to 2, and then its own load takes 3; an answer that still carries 1
    // matches neither and is dropped.
    const mine = ++generation.current;
    setLoad({ state: 'waiting' });
    service.loadWeather(centre).then(
      (bundle) => {
        if (generation.current === mine) setLoad({ state: 'done', bundle });
      },
      () => {
        // A rejected request ends like an answer without a forecast: the ring gives way to the
        // message instead of turning on, and no rejection is left unhandled.
        if (generation.current === mine) setLoad({ state: 'done', bundle: null });
      },
    );
    return () => {
      // A later boundary or the screen's end: this answer is no longer wanted.
      if (generation.current === mine) generation.current++;
    };
  }, [points, service]);

  // Stable, so that the parts of the block that do not follow the chosen hour are not drawn again.
  const onDaySelected = useCallback((day: number) => {
    // Both ends move to the same day, so a chip also narrows a wider range made with the slider.
    setDayStart(day);
    setDayEnd(day);
    setHourIndex(0);
  }, []);
  const onDayRangeChanged = useCallback((start: number, end: number) => {
    // The ends are used as array indexes, so they must be whole numbers. The slider moves in steps
    // of 1 and already sends such values; the rounding covers a caller that sends a fraction.
    setDayStart(roundHalfAway(start));
    setDayEnd(roundHalfAway(end));
    setHourIndex(0);
  }, []);

  // The names match the section's props, which lets the block spread this object straight into it.
  // The hour's setter is passed as it is, because React keeps a state setter's identity from
  // render to render.
  return {
    load,
    dayStart,
    dayEnd,
    hourIndex,
    onDaySelected,
    onDayRangeChanged,
    onHourSelected: setHourIndex,
  };
}

/** The weather block of field details: the forecast for the boundary's centre. */
export function FieldWeatherBlock({ points }: { points: readonly GeoPoint[] }) {
  // No service is given here, so the hook takes the shared instance. It is among the effect's
  // dependencies, and a different object at each render would start a new load.
  const weather = useFieldWeather(points);
  return <WeatherSection {...weather} />;
}

/**
 * The common look of the cards. Where a card adds its own layout, it spreads this first, so that
 * its own values win.
 */
const cardSx = {
  bgcolor: '#111827',
  borderRadius: '16px',
  border: '1px solid rgba(255,255,255,0.06)',
  p: 2,
} as const;

const dim = 'rgba(255,255,255,0.65)';

/**
 * Everything the section shows comes in through these props, including the choice, so it can be
 * drawn in any state without a request being made.
 */
export interface WeatherSectionProps {
  load: WeatherLoad;
  dayStart: number;
  dayEnd: number;
  /**
   * An index into the hours of the whole chosen range, the same numbering the charts report back.
   */
  hourIndex: number;
  onDaySelected: (day: number) => void;
  onDayRangeChanged: (start: number, end: number) => void;
  onHourSelected: (index: number) => void;
}

/**
 * The order of the checks matters: waiting comes first because it has no forecast either and would
 * otherwise show the failure message.
 */
export function WeatherSection(props: WeatherSectionProps) {
  const { load } = props;
  const bundle = load.state === 'done' ? load.bundle : null;
  // Called ahead of the early returns because hooks must run in the same order at every render.
  // The memo also keeps the same array while the forecast stays, which the memoized children need
  // to skip a redraw.
  const days = useMemo(() => (bundle ? groupByDay(bundle.hourly) : []), [bundle]);
  // The ring takes the place of the whole block, so a forecast for the previous boundary is not
  // left on view while the new one loads.
  if (load.state === 'waiting') {
    return (
      <Box data-testid="weather-block" sx={{ height: 180, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={tr('Pogoda i warunki zabiegu')} />
      </Box>
    );
  }
  // Covers three cases: nothing requested yet, a failed request, and a request that completed
  // without a forecast.
  if (!bundle) {
    return (
      <WeatherPlaceholder
        text={trOr(
          'Nie udało się pobrać pogody dla współrzędnych tego pola.',
          'Weather could not be loaded for this field location.',
        )}
      />
    );
  }
  // The parts below read the first and last day directly, so they need at least one. Current
  // conditions are left out here too, even though the forecast carries them.
  if (days.length === 0) {
    return (
      <WeatherPlaceholder
        text={trOr(
          'Brak danych godzinowych dla tego pola.',
          'No hourly weather data is available for this field.',
        )}
      />
    );
  }
  return <WeatherForecast {...props} bundle={bundle} days={days} />;
}

/**
 * As tall as the waiting box, 180 px, so the page does not jump when the ring turns into a
 * message.
 */
function WeatherPlaceholder({ text }: { text: string }) {
  return (
    <Box
      data-testid="weather-block"
      sx={{ height: 180, display: 'grid', placeItems: 'center', textAlign: 'center', px: 2 }}
    >
      <Typography data-testid="weather-placeholder" sx={{ color: dim, fontSize: 14 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Expects at least one day; the section checks that before drawing it.
 */
function WeatherForecast({
  bundle,
  days,
  dayStart,
  dayEnd,
  hourIndex,
  onDaySelected,
  onDayRangeChanged,
  onHourSelected,
}: WeatherSectionProps & { bundle: FieldWeatherBundle; days: readonly WeatherDay[] }) {
  // Worked out with hour 0 on purpose. The hour is not a dependency, so dragging along a chart
  // keeps the same array of hours, and only a new range or forecast replaces it.
  const range = useMemo(() => selectionOf(days, dayStart, dayEnd, 0), [days, dayStart, dayEnd]);
  const { lo, hi, rangeHours } = range;
  // The second call is made for the index alone. It gets the same days and ends as the one above,
  // so the index fits the hours taken from there.
  const { selectedIndex } = selectionOf(days, dayStart, dayEnd, hourIndex);
  // Null when the range offers no hour to select; the two bubbles and the details card are then
  // left out, while the charts are still given the list.
  const selected = selectedIndex === null ? null : rangeHours[selectedIndex];
  // Memoized so that the card of current conditions gets the same object at each render and its
  // memo holds.
  const today = useMemo(() => todayRecord(bundle), [bundle]);
  // Part of the kept parts' props, so that a change of language draws them again.
  const lang = AppText.localeKey(getCurrentLocale());
  // Kept stable for the memoized slider, which would otherwise be redrawn at every change of hour.
  const onRangeChange = useCallback(
    (start: number, end: number) => {
      onDayRangeChanged(start, end);
      // The props do not promise that the range handler resets the hour, so it is done here as
      // well. With the hook's own handler this repeats the same value, and React batches the
      // updates into one redraw.
      onHourSelected(0);
    },
    [onDayRangeChanged, onHourSelected],
  );
  // Both charts get the same hours, index and handler, so an hour picked on one also moves the
  // other's selection, both bubbles and the details card. The daily card depends on its own list
  // and is left out when that list is empty.
  return (
    <Box data-testid="weather-block" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {trOr('Pogoda i warunki zabiegu', 'Weather and treatment conditions')}
      </Typography>
      <CurrentWeatherCard lang={lang} bundle={bundle} today={today} />
      <DayChips lang={lang} days={days} lo={lo} hi={hi} onDaySelected={onDaySelected} />
      {bundle.daily.length > 0 && <DailyPrecipitationForecast lang={lang} days={bundle.daily} />}
      <ChartDaySlider lang={lang} days={days} lo={lo} hi={hi} onChange={onRangeChange} />
      <ChartCard title={trOr('Delta T i zalecenie oprysku', 'Delta T and spray recommendation')}>
        {selected && (
          <ChartSelectionBubble icon={<BubbleChartOutlinedIcon fontSize="small" />} testId="delta-t-bubble">
            {trOr(
              '{time} • Delta T {delta} • opady {rain}%',
              '{time} • Delta T {delta} • precipitation {rain}%',
              {
                time: formatSelectionDate(selected.time),
                delta: fixed(deltaTOf(selected), 1),
                rain: selected.precipitationProbabilityPercent,
              },
            )}
          </ChartSelectionBubble>
        )}
        <DeltaTChart hours={rangeHours} selectedIndex={selectedIndex} onHourSelected={onHourSelected} />
        <DeltaTLegend lang={lang} />
      </ChartCard>
      <ChartCard title={trOr('Temperatura, ciśnienie i punkt rosy', 'Temperature, pressure and dew point')}>
        {selected && (
          <ChartSelectionBubble icon={<TrendingUpIcon fontSize="small" />} testId="trend-bubble">
            {trOr(
              '{time} • {temp}°C • {pressure} hPa • rosy {dew}°C',
              '{time} • {temp}°C • {pressure} hPa • dew point {dew}°C',
              {
                time: formatSelectionDate(selected.time),
                temp: fixed(selected.temperatureC, 1),
                pressure: fixed(selected.pressureHpa, 0),
                dew: fixed(selected.dewPointC, 1),
              },
            )}
          </ChartSelectionBubble>
        )}
        <WeatherTrendChart hours={rangeHours} selectedIndex={selectedIndex} onHourSelected={onHourSelected} />
      </ChartCard>
      {selected && <HourlyWeatherDetailsCard hour={selected} />}
      <DeltaTInfoCard lang={lang} />
      <Attribution lang={lang} />
    </Box>
  );
}

/** The interface language as a locale tag, for the block's short dates. */
const shownLocaleTag = () => AppLocaleConfig.localeTag(getCurrentLocale());

/**
 * The slice starts at the first day, so a chip's position is also the day's index in the full list
 * and can be reported as it is. A sixth day or later has no chip and is reached with the slider.
 */
const DayChips = memo(function DayChips({
  days,
  lo,
  hi,
  onDaySelected,
}: {
  /**
   * Not read in the body. It is there for the memo's comparison of props: without it, a change of
   * language alone would leave the old texts and dates on screen.
   */
  lang: string;
  days: readonly WeatherDay[];
  lo: number;
  hi: number;
  onDaySelected: (day: number) => void;
}) {
  return (
    <Box data-testid="weather-day-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {days.slice(0, 5).map((day, i) => {
        // A chip is marked only when the range is exactly its day. With a range from 0 to 2 none
        // is marked, not even the chips at its ends.
        const isSelected = lo === i && hi === i;
        return (
          <Chip
            key={day.date.epochMicros}
            label={formatDay(day.date, shownLocaleTag())}
            clickable
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onDaySelected(i)}
            // A chip is 32 px high by default: too small a target for a gloved finger.
            sx={{ height: 48, minWidth: 56, borderRadius: 6 }}
          />
        );
      })}
    </Box>
  );
});

/**
 * The language is its only prop, so it is redrawn just when that changes. The colours come from
 * the module that also supplies the chart's painter, not from values written here.
 */
const DeltaTLegend = memo(function DeltaTLegend(_: { lang: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 1 }}>
      <LegendItem color={deltaTColors.best} text={trOr('Najlepsze warunki', 'Best conditions')} />
      <LegendItem
        color={deltaTColors.acceptable}
        text={trOr('Warunki akceptowalne', 'Acceptable conditions')}
      />
      <LegendItem
        color={deltaTColors.poor}
        text={trOr('Niska skuteczność zabiegu', 'Low treatment effectiveness')}
      />
    </Box>
  );
});

/**
 * The value does not wrap, which keeps a number and its unit on one line; when space runs out,
 * whole pills move to the next row instead.
 */
function WeatherPill({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: '10px',
        bgcolor: 'rgba(255,255,255,0.06)',
        minWidth: 76,
      }}
    >
      <Typography sx={{ fontSize: 11, color: dim }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The label doubles as the React key, so the labels in one list must differ from each other in
 * every language.
 */
function Pills({ items, testId }: { items: [string, string][]; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {items.map(([label, value]) => (
        <WeatherPill key={label} label={label} value={value} />
      ))}
    </Box>
  );
}

/**
 * The place name is shown as it arrives, while the description of the weather goes through the
 * translations.
 */
const CurrentWeatherCard = memo(function CurrentWeatherCard({
  bundle,
  today,
}: {
  lang: string;
  bundle: FieldWeatherBundle;
  today: FieldWeatherDay | null;
}) {
  const c = bundle.current;
  // Worked out once for its two places, under the temperature and in the first pill, so they
  // cannot disagree. Today's record may be null, and the formatter is handed that case too.
  const minMax = formatMinMax(today);
  return (
    <Box data-testid="weather-current" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="weather-location"
            sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}
          >
            {bundle.locationLabel}
          </Typography>
          <Typography sx={{ color: dim, fontSize: 14 }}>{tr(c.label)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 26, lineHeight: 1.1 }}>
            {fixed(c.temperatureC, 1)}°C
          </Typography>
          <Typography sx={{ color: dim, fontSize: 13 }}>{minMax}</Typography>
        </Box>
      </Box>
      <Typography sx={{ color: dim, fontSize: 12 }}>{formatCurrentTime(c.time)}</Typography>
      <Pills
        testId="weather-current-pills"
        items={[
          [trOr('Min/Max', 'Min/Max'), minMax],
          [trOr('Wiatr', 'Wind'), `${fixed(c.windSpeedKmh, 1)} km/h`],
          [trOr('Wilgotność', 'Humidity'), `${c.humidityPercent}%`],
          [trOr('Opady', 'Precipitation'), `${c.precipitationProbabilityPercent}%`],
          [trOr('Punkt rosy', 'Dew point'), `${fixed(c.dewPointC, 1)}°C`],
          [trOr('Ciśnienie', 'Pressure'), `${fixed(c.pressureHpa, 0)} hPa`],
        ]}
      />
    </Box>
  );
});

/**
 * Deliberately simple and not memoized: its children are new elements at each render, so a
 * comparison of props would not save a redraw.
 */
function ChartCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Lists up to five of the forecast's daily records, independent of the range chosen with the chips
 * or the slider.
 */
const DailyPrecipitationForecast = memo(function DailyPrecipitationForecast({
  days,
}: {
  lang: string;
  days: readonly FieldWeatherDay[];
}) {
  // The rain line adds steady rain and showers, so 1.2 mm and 0.8 mm count as 2 mm. The line above
  // it shows the day's precipitation sum, a separate figure from the forecast that is not computed
  // from these two.
  return (
    <ChartCard
      title={trOr('Opady na kolejne dni', 'Precipitation for the next days')}
      testId="weather-precipitation"
    >
      {days.slice(0, 5).map((day) => (
        <Box
          key={day.date.epochMicros}
          data-testid="weather-precipitation-row"
          sx={{
            display: 'grid',
            gridTemplateColumns: '76px 1fr auto',
            gap: 1,
            alignItems: 'center',
            py: 0.5,
            borderTop: '1px solid rgba(255,255,255,0.06)',
          }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {formatPrecipitationDate(day.date, shownLocaleTag())}
          </Typography>
          <Typography sx={{ fontSize: 14, color: dim, minWidth: 0 }}>{tr(day.label)}</Typography>
          <Box sx={{ textAlign: 'right', fontSize: 12, lineHeight: 1.45 }}>
            <div>{formatMinMax(day)}</div>
            <div>{day.precipitationProbabilityMaxPercent}%</div>
            <div>{fixed(day.precipitationSumMm, 1)} mm</div>
            <div>
              {trOr('deszcz', 'rain')}: {fixed(day.rainSumMm + day.showersSumMm, 1)} mm
            </div>
          </Box>
        </Box>
      ))}
    </ChartCard>
  );
});

/**
 * Both ends must be valid indexes of the day list, since their dates are read without a check; the
 * forecast passes the ends that came out of the selection, not the raw state.
 */
const ChartDaySlider = memo(function ChartDaySlider({
  days,
  lo,
  hi,
  onChange,
}: {
  lang: string;
  days: readonly WeatherDay[];
  lo: number;
  hi: number;
  onChange: (start: number, end: number) => void;
}) {
  // With a single day the slider's minimum and maximum would both be 0, leaving nothing to choose.
  if (days.length < 2) return null;
  const tag = shownLocaleTag();
  // The index is held within the list before the date is read. With seven days, -1 gives the first
  // day and 9 gives the one at index 6.
  const label = (v: number) => formatDay(days[Math.max(0, Math.min(days.length - 1, v))].date, tag);
  return (
    <Box data-testid="weather-day-slider" sx={{ px: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
          {trOr('Zakres wykresu', 'Chart range')}
        </Typography>
        <Typography data-testid="weather-range" sx={{ fontSize: 14, color: dim }}>
          {formatRange(days[lo].date, days[hi].date, tag)}
        </Typography>
      </Box>
      {/* The days run left to right, as the charts under them do. */}
      <LeftToRight>
        <Slider
          value={[lo, hi]}
          min={0}
          max={days.length - 1}
          step={1}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={label}
          getAriaValueText={label}
          getAriaLabel={(thumb) =>
            thumb === 0 ? formatDay(days[lo].date, tag) : formatDay(days[hi].date, tag)
          }
          onChange={(_e, value) => {
            // The slider's type allows a single number or an array. It reports an array here
            // because its value is a pair.
            const [start, end] = value as number[];
            // A report with unchanged ends must be dropped: passing it on would set the hour back
            // to the first one although the range had not moved.
            if (start !== lo || end !== hi) onChange(start, end);
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
          <Typography sx={{ fontSize: 12, color: dim }}>{formatDay(days[0].date, tag)}</Typography>
          <Typography sx={{ fontSize: 12, color: dim }}>
            {formatDay(days[days.length - 1].date, tag)}
          </Typography>
        </Box>
      </LeftToRight>
    </Box>
  );
});

/**
 * Aligned to the start of the card's column, so it is as wide as its text instead of stretching
 * across the card.
 */
function ChartSelectionBubble({
  icon,
  children,
  testId,
}: {
  icon: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        alignSelf: 'flex-start',
        px: 1.25,
        py: 0.75,
        borderRadius: '10px',
        border: '1px solid rgba(255,255,255,0.18)',
        bgcolor: 'rgba(255,255,255,0.04)',
        fontSize: 13,
      }}
    >
      <Box sx={{ display: 'flex', color: 'rgba(255,255,255,0.8)' }}>{icon}</Box>
      <span>{children}</span>
    </Box>
  );
}

/**
 * Follows the selected hour and is not memoized, so it is redrawn with the forecast and needs no
 * language prop to pick up new texts.
 */
function HourlyWeatherDetailsCard({ hour }: { hour: FieldWeatherHour }) {
  return (
    <Box
      data-testid="weather-hour-details"
      sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
        {trOr('Szczegóły dla {time}', 'Details for {time}', { time: formatSelectionDate(hour.time) })}
      </Typography>
      <Pills
        testId="weather-hour-pills"
        items={[
          ['Delta T', fixed(deltaTOf(hour), 1)],
          [trOr('Temperatura', 'Temperature'), `${fixed(hour.temperatureC, 1)}°C`],
          [trOr('Punkt rosy', 'Dew point'), `${fixed(hour.dewPointC, 1)}°C`],
          [trOr('Wilgotność', 'Humidity'), `${hour.humidityPercent}%`],
          [trOr('Opady', 'Precipitation'), `${hour.precipitationProbabilityPercent}%`],
          [trOr('Wiatr', 'Wind'), `${fixed(hour.windSpeedKmh, 1)} km/h`],
          [trOr('Ciśnienie', 'Pressure'), `${fixed(hour.pressureHpa, 0)} hPa`],
        ]}
      />
    </Box>
  );
}

/**
 * The ranges 4-5, 2-8 and above 9 are part of the text, once in each language. A change to them
 * has to be made in both strings, and nothing here ties them to the chart's colours.
 */
const DeltaTInfoCard = memo(function DeltaTInfoCard(_: { lang: string }) {
  return (
    <Box sx={cardSx}>
      <Typography sx={{ fontSize: 13, color: dim, lineHeight: 1.5 }}>
        {trOr(
          'Delta T określa szybkość parowania i czas utrzymania kropli na liściu. Najlepsze warunki dla oprysku zwykle wypadają przy wartościach 4-5. Zakres 2-8 jest akceptowalny, a wartości powyżej 9 oznaczają wyższe ryzyko spadku skuteczności zabiegu. Zbyt niska Delta T również nie jest korzystna, bo kropla dłużej zalega na liściu i rośnie ryzyko spłynięcia lub zmycia przez opad.',
          'Delta T indicates how quickly droplets evaporate and how long they remain on the leaf. The best spraying conditions usually occur at values of 4-5. A range of 2-8 is acceptable, while values above 9 mean a higher risk of reduced treatment effectiveness. Too low a Delta T is also unfavorable because the droplet stays on the leaf longer and the risk of runoff or wash-off from rain increases.',
        )}
      </Typography>
    </Box>
  );
});

/** The sources of what the block shows, as their licences ask. */
const Attribution = memo(function Attribution(_: { lang: string }) {
  // Links take the faint colour of the surrounding line instead of the theme's link colour.
  const linkSx = { color: 'inherit' } as const;
  return (
    <Typography
      data-testid="weather-attribution"
      sx={{ fontSize: 11, color: 'rgba(255,255,255,0.5)', px: 0.5 }}
    >
      {tr('Prognoza pogody')}:{' '}
      <Link href="https://open-meteo.com/" target="_blank" rel="noopener noreferrer" sx={linkSx}>
        Open-Meteo.com
      </Link>{' '}
      (
      <Link
        href="https://creativecommons.org/licenses/by/4.0/"
        target="_blank"
        rel="noopener noreferrer"
        sx={linkSx}
      >
        CC BY 4.0
      </Link>
      ) · {tr('Nazwa miejsca')}: ©{' '}
      <Link
        href="https://www.openstreetmap.org/copyright"
        target="_blank"
        rel="noopener noreferrer"
        sx={linkSx}
      >
        {tr('autorzy OpenStreetMap')}
      </Link>
    </Typography>
  );
});
