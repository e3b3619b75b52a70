/** Optional fields arrive absent, null or empty; all three mean "none". */
export function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** The avatar letter: the name's first character, upper-cased. */
export function initialOf(name: string): string {
  return Array.from(name)[0]?.toUpperCase() ?? '';
}
