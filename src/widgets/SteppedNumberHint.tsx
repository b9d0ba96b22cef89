import { Typography } from '@mui/material';
import { AppText, tr } from '../l10n/appText';
import {
  formatStepped,
  isPending,
  rangeText,
  type SteppedNumberRules,
  type SteppedNumberState,
} from './steppedNumber';

/**
 * Under a stepped field: the allowed range, and while the text is not a usable value, the value that
 * applying will use instead.
 */
export function SteppedNumberHint({
  state,
  rules,
  testId,
}: {
  state: SteppedNumberState;
  rules: SteppedNumberRules;
  testId: string;
}) {
  const pending = isPending(state, rules);
  const range = rangeText(rules, tr('m'));
  return (
    <Typography
      data-testid={testId}
      sx={{ mt: 1, textAlign: 'center', fontSize: 13, color: pending ? '#FFB74D' : 'rgba(255,255,255,0.6)' }}
    >
      {pending
        ? AppText.translate('Dozwolone {range}. Zostanie użyte {value} m.', {
            range,
            value: formatStepped(state.value, rules),
          })
        : AppText.translate('Dozwolone {range}.', { range })}
    </Typography>
  );
}
