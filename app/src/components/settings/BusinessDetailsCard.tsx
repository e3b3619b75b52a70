/*
 * Renders the part of the settings form that holds the business's names, contact details, state
 * and address. The inputs are bound by field name to the one react-hook-form control the caller
 * passes in, so the card holds no values of its own and saves nothing. The props type and the card
 * style exported here also serve the GST and invoice cards, so a change to either reaches those
 * too.
 */
import { STATE_OPTIONS } from '@kelvano/gst';
import type { Control } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import { Card, CardContent, CardHeader, CardTitle } from '../../ui';
import { FormInput } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';

import type { SettingsValues } from './settingsForm';

export interface SettingsCardProps {
  /**
   * The screen hands the same control to the three form cards, so one save submits their fields
   * together.
   */
  control: Control<SettingsValues>;
  /**
   * False keeps the values on show but stops input: text fields take it as `editable`, the select
   * as its inverse, `disabled`.
   */
  editable: boolean;
}

/** Who the business is and where: its names, phone, UPI ID, state and address. */
export function BusinessDetailsCard({ control, editable }: SettingsCardProps) {
  // The asterisks are label text only. settingsSchema accepts an empty string, so a blank trade
  // name still goes to the service, which has the last word.
  return (
    <Card style={settingsCardStyles.card}>
      <CardHeader>
        <CardTitle>Business Details</CardTitle>
      </CardHeader>
      <CardContent>
        <FormInput
          control={control}
          name="tradeName"
          label="Trade Name *"
          placeholder="Business trade name"
          editable={editable}
          testID="settings-trade-name"
        />
        <FormInput
          control={control}
          name="legalName"
          label="Legal Name"
          placeholder="Registered legal name"
          editable={editable}
          testID="settings-legal-name"
        />
        <FormInput
          control={control}
          name="phone"
          label="Phone"
          placeholder="Business phone"
          keyboardType="phone-pad"
          editable={editable}
          testID="settings-phone"
        />
        <FormInput
          control={control}
          name="upiId"
          label="UPI ID"
          placeholder="shopname@bank"
          autoCapitalize="none"
          autoCorrect={false}
          editable={editable}
          testID="settings-upi-id"
        />
        <FormSelect
          control={control}
          name="stateCode"
          label="State *"
          placeholder="Select state"
          options={STATE_OPTIONS}
          disabled={!editable}
          testID="settings-state"
        />
        <FormInput
          control={control}
          name="address"
          label="Address"
          placeholder="Business address"
          multiline
          numberOfLines={3}
          style={styles.address}
          editable={editable}
          testID="settings-address"
        />
      </CardContent>
    </Card>
  );
}

export const settingsCardStyles = StyleSheet.create({
  card: { marginBottom: 16 },
});

const styles = StyleSheet.create({
  address: { minHeight: 80 },
});
