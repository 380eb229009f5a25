let isLogging = true;

/**
 * Turns the diagnostic log on or off for the rest of the run. Start-up turns it off in production
 * builds, whose lines would carry link titles and URLs into the system log.
 */
export function setLogging(enabled: boolean): void {
  isLogging = enabled;
}

/** Writes one line to the diagnostic log, unless the log is off. */
export function log(line: string): void {
  if (isLogging) console.log(line);
}
