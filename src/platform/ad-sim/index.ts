export { AdSimulator, SIM_ERRORS } from './AdSimulator'
export type { AdSimulatorOptions, ScenarioFetch, Showing } from './AdSimulator'
export { SimAdmob } from './simAdmob'
export { SimMax } from './simMax'
export { SIM_DEFAULTS, STORAGE_KEY, parseScenario } from './scenario'
export type {
  InitScript,
  LoadOutcome,
  Scenario,
  ShowScript,
  SimNetwork,
  UnitScript,
} from './scenario'
