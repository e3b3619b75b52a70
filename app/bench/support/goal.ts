/**
 * A figure against its goal: the bench fails when it is missed, after every figure of the run has
 * been printed, so a run that misses still shows all it measured.
 */
export function expectGoal(label: string, value: number, goal: number, unit = '×'): void {
  if (!(value <= goal)) {
    throw new Error(
      `${label}: ${value.toFixed(2)} ${unit} misses its goal of at most ${goal} ${unit}`,
    );
  }
}
