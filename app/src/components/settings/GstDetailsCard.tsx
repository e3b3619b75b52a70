/*
 * Renders the GSTIN and its registration type as two fields of the settings form that the other
 * cards share. The type is picked from the list in settingsForm, and a GSTIN left empty is sent as
 * null on save.
 */
import { Card, CardContent, CardHeader, CardTitle } from '../../ui';
import { FormInput, GSTIN_FIELD } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';

import { type SettingsCardProps, settingsCardStyles } from './BusinessDetailsCard';
import { GSTIN_TYPE_OPTIONS } from './settingsForm';

/** The business's GSTIN and how it is registered. */
export function GstDetailsCard({ control, editable }: SettingsCardProps) {
  // GSTIN_FIELD is spread before `editable` and `testID`, so the values given here win over any of
  // the same name in it.
  return (
    <Card style={settingsCardStyles.card}>
      <CardHeader>
        <CardTitle>GST Details</CardTitle>
      </CardHeader>
      <CardContent>
        <FormInput
          control={control}
          name="gstin"
          {...GSTIN_FIELD}
          editable={editable}
          testID="settings-gstin"
        />
        <FormSelect
          control={control}
          name="gstinType"
          label="GSTIN Type"
          options={GSTIN_TYPE_OPTIONS}
          disabled={!editable}
          testID="settings-gstin-type"
        />
      </CardContent>
    </Card>
  );
}
