/** A phone draws its switches natively: nothing to flatten. */
export function flattenSwitches(): void {}
