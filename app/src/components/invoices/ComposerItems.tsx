/*
 * Lists the bill's lines and offers a button to add one. It subscribes to the line ids and hands
 * each row the store and an id, so the row reads its own content; the type-ahead state and the
 * edit callbacks come from the editing object.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';

import { type DraftLinesStore, useDraftLineIds } from './draftLines';
import { LiveLineItem } from './LiveComposerParts';
import type { LineEditing } from './useLineEditing';

export interface ComposerItemsProps {
  /**
   * The editing object must have been built on this same store, otherwise its callbacks and active
   * id would refer to other lines.
   */
  store: DraftLinesStore;
  editing: LineEditing;
  /** The user has tried to create the bill: field messages show. */
  checked: boolean;
}

/** The bill's lines, each reading its own line from the store, and "+ Add Item". */
export function ComposerItems({ store, editing, checked }: ComposerItemsProps) {
  const lineIds = useDraftLineIds(store);
  const { activeLineId, searchText, suggestions, callbacks, addLine } = editing;
  return (
    <Card>
      <CardHeader style={styles.header}>
        <CardTitle>Items</CardTitle>
        <Pressable testID="add-item" accessibilityRole="button" onPress={addLine}>
          <Text style={styles.link}>+ Add Item</Text>
        </Pressable>
      </CardHeader>
      <CardContent style={styles.items}>
        {lineIds.map((id, index) => {
          // Only the active line receives the search text and suggestions. The others get null, so
          // those props stay equal while the user types. Rows are keyed by id and numbered by
          // index: removing the first of three makes the second position 1 without remounting it.
          // The last remaining line cannot be deleted.
          const active = id === activeLineId;
          return (
            <LiveLineItem
              key={id}
              store={store}
              lineId={id}
              position={index + 1}
              canDelete={lineIds.length > 1}
              searchText={active ? searchText : null}
              suggestions={active ? suggestions : null}
              checked={checked}
              {...callbacks}
            />
          );
        })}
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  items: { paddingTop: 0 },
});
