import type { Product } from '@kelvano/contract';
import { GST_RATE_OPTIONS, parseRateValue } from '@kelvano/gst';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FieldGroup } from '../../platform/FieldGroup';
import { colors, fonts, Select, SwitchRow } from '../../ui';

import { notIncludedNote, type DraftLine, type DraftLinePatch } from './draft';
import { LineAmounts, LineCodes, LineInput } from './LineRows';
import { LineTitle } from './LineTitle';
import { skipWhenOffScreen } from './offScreen';
import { ProductSuggestions } from './ProductSuggestions';

// A keystroke in one field of a line redraws that field (and its row); the line's other fields
// keep their props (their handlers are made once per line) and are skipped.
const LineSelect = memo(Select);
const LineSwitch = memo(SwitchRow);

export interface LineCallbacks {
  onChange: (id: string, patch: DraftLinePatch) => void;
  onRemove: (id: string) => void;
  onFocusName: (id: string, name: string) => void;
  onNameInput: (id: string, text: string) => void;
  onPick: (id: string, product: Product) => void;
}

export interface LineItemBlockProps extends LineCallbacks {
  line: DraftLine;
  /** Counting from 1. */
  position: number;
  canDelete: boolean;
  /** Set only on the active search line, so other lines keep their props while one is typed. */
  searchText: string | null;
  suggestions: readonly Product[] | null;
  /** Shown under the HSN field once the user has tried to create the bill. */
  hsnError?: string | null;
}

function LineItemBlockView({
  line,
  position,
  canDelete,
  searchText,
  suggestions,
  hsnError,
  onChange,
  onRemove,
  onFocusName,
  onNameInput,
  onPick,
}: LineItemBlockProps) {
  const id = `item-${position}`;
  const { id: lineId } = line;
  const note = notIncludedNote(line);
  const edit = useMemo(
    () => ({
      hsn: (hsn: string) => onChange(lineId, { hsn }),
      unit: (unit: string) => onChange(lineId, { unit: unit.toUpperCase() }),
      quantity: (quantity: number) => onChange(lineId, { quantity }),
      unitPrice: (unitPrice: number) => onChange(lineId, { unitPrice }),
      discount: (discount: number) => onChange(lineId, { discount }),
      gstRate: (value: string) => onChange(lineId, { gstRate: parseRateValue(value) }),
      priceIncludesTax: (priceIncludesTax: boolean) => onChange(lineId, { priceIncludesTax }),
      remove: () => onRemove(lineId),
      nameInput: (text: string) => onNameInput(lineId, text),
    }),
    [lineId, onChange, onRemove, onNameInput],
  );
  // Made again only when the name changes, so a keystroke in another field skips the name field.
  const focusName = useMemo(
    () => () => onFocusName(lineId, line.name),
    [lineId, line.name, onFocusName],
  );
  // Each field in a group of its own: the browser's form filling then reads one field a keystroke.
  return (
    <View style={styles.block} testID={id}>
      <LineTitle testID={id} position={position} onRemove={canDelete ? edit.remove : null} />
      {note ? (
        <Text style={styles.note} testID={`${id}-not-included`}>
          {note}
        </Text>
      ) : null}
      <FieldGroup>
        <LineInput
          label="Item Name"
          testID={`${id}-name`}
          placeholder="Search or type product name"
          value={searchText ?? line.name}
          onFocus={focusName}
          onChangeText={edit.nameInput}
        />
      </FieldGroup>
      {suggestions && suggestions.length > 0 ? (
        <ProductSuggestions
          products={suggestions}
          testIDPrefix={id}
          onPick={(product) => onPick(lineId, product)}
        />
      ) : null}
      <LineCodes
        testID={id}
        hsn={line.hsn}
        unit={line.unit}
        hsnError={hsnError ?? null}
        onHsn={edit.hsn}
        onUnit={edit.unit}
      />
      <LineAmounts
        testID={id}
        quantity={line.quantity}
        unitPrice={line.unitPrice}
        discount={line.discount}
        onQuantity={edit.quantity}
        onUnitPrice={edit.unitPrice}
        onDiscount={edit.discount}
      />
      <LineSelect
        label="GST %"
        testID={`${id}-gst`}
        value={String(line.gstRate)}
        options={GST_RATE_OPTIONS}
        onChange={edit.gstRate}
      />
      <FieldGroup>
        <LineSwitch
          label="incl. GST"
          hint={line.priceIncludesTax ? 'The price includes GST' : 'GST is added to the price'}
          testID={`${id}-incl-gst`}
          value={line.priceIncludesTax}
          onValueChange={edit.priceIncludesTax}
        />
      </FieldGroup>
    </View>
  );
}

/** Re-rendered only when its own line, position or search changes: a keystroke elsewhere skips it. */
export const LineItemBlock = memo(LineItemBlockView);

const styles = StyleSheet.create({
  block: {
    ...skipWhenOffScreen(560),
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  note: {
    marginTop: -4,
    marginBottom: 8,
    fontSize: 13,
    fontFamily: fonts.medium,
    color: colors.danger,
  },
});
