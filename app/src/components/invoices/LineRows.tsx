/*
 * Lays out a bill line's short fields in rows of equal cells, and holds no state of its own.
 * Values come down from the line block and edits go straight back up through the handlers, so a
 * field shows its new value once the parent passes it down again. Memoised rows and fields compare
 * props shallowly, so the handlers must keep their identity between renders for a row to be
 * skipped.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { FieldGroup } from '../../platform/FieldGroup';
import { Input } from '../../ui';

import { LineUnitField } from './LineUnitField';
import { NumericField } from './NumericField';

// A keystroke in one of a row's fields redraws that row; the other rows keep their props (their
// handlers are made once per line) and are skipped, cells, groups and all.
export const LineInput = memo(Input);
/**
 * Wrapped at module level: calling memo inside a row would make a new component type each render,
 * remounting the field and losing its typed text and focus.
 */
const LineNumber = memo(NumericField);

export interface LineCodesProps {
  /** The line's testID prefix. */
  testID: string;
  hsn: string;
  unit: string;
  /**
   * Null means no message; the row turns it into undefined for the input.
   */
  hsnError: string | null;
  onHsn: (hsn: string) => void;
  onUnit: (unit: string) => void;
}

/** HSN and unit side by side. */
export const LineCodes = memo(function LineCodes({
  testID,
  hsn,
  unit,
  hsnError,
  onHsn,
  onUnit,
}: LineCodesProps) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <FieldGroup>
          <LineInput
            label="HSN"
            testID={`${testID}-hsn`}
            placeholder="HSN Code"
            keyboardType="number-pad"
            value={hsn}
            error={hsnError ?? undefined}
            onChangeText={onHsn}
          />
        </FieldGroup>
      </View>
      <View style={styles.cell}>
        <FieldGroup>
          <LineUnitField testID={testID} unit={unit} onChange={onUnit} />
        </FieldGroup>
      </View>
    </View>
  );
});

export interface LineAmountsProps {
  /** The line's testID prefix. */
  testID: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  /**
   * Receives the number NumericField reads from the text, not the text itself, so a half-typed
   * "12." stays on screen while a number is stored.
   */
  onQuantity: (quantity: number) => void;
  onUnitPrice: (unitPrice: number) => void;
  onDiscount: (discount: number) => void;
}

/** Quantity, price and discount side by side. */
export const LineAmounts = memo(function LineAmounts({
  testID,
  quantity,
  unitPrice,
  discount,
  onQuantity,
  onUnitPrice,
  onDiscount,
}: LineAmountsProps) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <FieldGroup>
          <LineNumber
            label="Qty"
            testID={`${testID}-qty`}
            placeholder="1"
            value={quantity}
            onChangeValue={onQuantity}
          />
        </FieldGroup>
      </View>
      <View style={styles.cell}>
        <FieldGroup>
          <LineNumber
            label="Price"
            testID={`${testID}-price`}
            placeholder="0.00"
            value={unitPrice}
            onChangeValue={onUnitPrice}
          />
        </FieldGroup>
      </View>
      <View style={styles.cell}>
        <FieldGroup>
          <LineNumber
            label="Discount"
            testID={`${testID}-discount`}
            placeholder="0.00"
            value={discount}
            onChangeValue={onDiscount}
          />
        </FieldGroup>
      </View>
    </View>
  );
});

/**
 * Cells share what the gaps leave: in a row 320 wide, two cells get (320 - 8) / 2 = 156 each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
});
