import { Badge } from '../../ui';

/** An invoice's or a note's status: green while it stands, red once cancelled. */
export function StatusBadge({
  status,
  testID,
}: {
  status: 'ISSUED' | 'CANCELLED';
  testID: string;
}) {
  return (
    <Badge testID={testID} variant={status === 'ISSUED' ? 'success' : 'destructive'}>
      {status}
    </Badge>
  );
}
