import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { Button } from '../../ui';

export interface RecordActionsProps {
  /** "Customer" or "Product": the alert's title and the buttons' words. */
  noun: string;
  name: string;
  /** What deleting leaves as it is, said in the confirmation. */
  keeps: string;
  deleting: boolean;
  onEdit: () => void;
  /** Resolves when deleted; a rejection's message is shown. */
  onDelete: () => Promise<unknown>;
  testIDPrefix: string;
}

/** Edit and Delete under a record's card; delete only after a confirmation. */
export function RecordActions(props: RecordActionsProps) {
  const confirmDelete = () => {
    showAlert(`Delete ${props.noun}`, `Delete ${props.name}? ${props.keeps}`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          props.onDelete().catch((failure: unknown) => {
            const message = failure instanceof Error ? failure.message : '';
            showAlert(
              `Could not delete ${props.noun.toLowerCase()}`,
              message || 'Something went wrong',
              [{ text: 'OK' }],
            );
          });
        },
      },
    ]);
  };
  const p = props.testIDPrefix;
  return (
    <View style={styles.row}>
      <Button variant="outline" style={styles.button} onPress={props.onEdit} testID={`${p}-edit`}>
        Edit
      </Button>
      <Button
        variant="destructive"
        style={styles.button}
        loading={props.deleting}
        onPress={confirmDelete}
        testID={`${p}-delete`}
      >
        Delete
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
