/*
 * A CloudPort that starts nothing: it logs its method calls in order and hands out one in-memory
 * crash reporter.
 */
import type { CloudOptions, CloudPort, CrashReporterPort } from './port'
import { RecordingCrashReporter } from './web'

export class FakeCloud implements CloudPort {
  readonly calls: string[] = []
  readonly reporter = new RecordingCrashReporter()
  options: CloudOptions | undefined
  failInit: Error | undefined

  async initializeApp(options: CloudOptions): Promise<void> {
    this.calls.push('initializeApp')
    // The attempt is already logged when this throws, and options keeps its previous value.
    if (this.failInit) throw this.failInit
    this.options = options
  }

  async activateAppCheck(): Promise<void> {
    this.calls.push('activateAppCheck')
  }

  crashReporter(): CrashReporterPort {
    this.calls.push('crashReporter')
    return this.reporter
  }
}
