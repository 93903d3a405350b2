/** The stack trace an error carries; none for a thrown value that is not an `Error`. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
