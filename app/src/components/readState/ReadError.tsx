import { errorSentence } from '../../session/errorSentence';
import { EmptyState } from '../../ui';

export interface ReadErrorProps {
  error: unknown;
  onRetry: () => void;
  /** testID of the block; its button is `${testID}-retry`. */
  testID: string;
}

/**
 * A read that failed, said as such: its sentence and "Retry". Never an empty list or "not
 * found" in its place, which would tell the trader the shop has nothing.
 */
export function ReadError({ error, onRetry, testID }: ReadErrorProps) {
  return (
    <EmptyState
      icon="alert-circle-outline"
      title={errorSentence(error)}
      actionLabel="Retry"
      onAction={onRetry}
      testID={testID}
      actionTestID={`${testID}-retry`}
    />
  );
}
