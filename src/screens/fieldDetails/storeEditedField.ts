import type { FarmField } from '../../models/farmField';
import type { FieldService } from '../../services/fieldService';
import type { NavigationService } from '../../services/navigationService';

/**
 * Stores a field that came back from the details form, then hands its boundary to a navigation that runs
 * on it. The boundary follows only once the file holds the field: a failed write leaves the guidance alone.
 */
export async function storeEditedField(
  services: { fields: FieldService; navigation: NavigationService },
  field: FarmField,
): Promise<void> {
  await services.fields.addOrUpdateField(field);
  services.navigation.syncSelectedFieldBoundary(field.id, field.points);
}
