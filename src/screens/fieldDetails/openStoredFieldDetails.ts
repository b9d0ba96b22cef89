import type { FarmField } from '../../models/farmField';
import type { NavigatorApi } from '../../widgets/navigator';
import { openFieldDetails } from '../FieldDetailsScreen';
import { remeasureField } from '../FieldMeasureScreen';

/**
 * The details of a stored field with its own boundary, area and perimeter, able to measure the boundary
 * again. Answers the edited field (not stored: the opener stores it), nothing when left without saving.
 */
export function openStoredFieldDetails(
  navigator: NavigatorApi,
  field: FarmField,
): Promise<FarmField | undefined> {
  return openFieldDetails(navigator, {
    field,
    points: field.points,
    areaHa: field.areaHa,
    perimeterMeters: field.perimeterMeters,
    remeasure: remeasureField,
  });
}
