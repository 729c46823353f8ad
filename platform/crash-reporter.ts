/** A crash or error report as the reporter sends it. */
export interface CrashReport {
  message: string;
  userId: string | undefined;
}

export interface CrashReporterOptions {
  userId: string;
  /** Runs before each report is sent; a report it answers false for is dropped. */
  onError: (report: CrashReport) => boolean;
}

/** The crash reporter. Until `start` it reports nothing. */
export interface CrashReporter {
  start(options: CrashReporterOptions): void;
  /** Reports an error that was handled (the app goes on). */
  notify(error: Error): void;
}

/**
 * This platform has no crash service: a started reporter writes each report that passes its filter to
 * the console, and an unstarted one does nothing.
 */
export class ConsoleCrashReporter implements CrashReporter {
  private options: CrashReporterOptions | undefined;

  start(options: CrashReporterOptions): void {
    this.options = options;
  }

  notify(error: Error): void {
    const options = this.options;
    if (!options) return;
    const report: CrashReport = { message: error.message, userId: options.userId };
    if (!options.onError(report)) return;
    console.error('Crash report:', report.message);
  }
}

/** Reporter for tests: keeps the reports that would have been sent. */
export class MemoryCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  readonly sent: CrashReport[] = [];

  start(options: CrashReporterOptions): void {
    this.options = options;
  }

  get started(): boolean {
    return this.options !== undefined;
  }

  notify(error: Error): void {
    const options = this.options;
    if (!options) return;
    const report: CrashReport = { message: error.message, userId: options.userId };
    if (options.onError(report)) this.sent.push(report);
  }
}

let current: CrashReporter = new ConsoleCrashReporter();

export function getCrashReporter(): CrashReporter {
  return current;
}

/** Replaces the reporter (tests); returns the previous one. */
export function setCrashReporter(reporter: CrashReporter): CrashReporter {
  const previous = current;
  current = reporter;
  return previous;
}
