export type { CloudOptions, CloudPort, CrashReporterPort } from './port'
