/** Writes one line to the diagnostic log. Kept in release builds too. */
export function log(line: string): void {
  console.log(line);
}
