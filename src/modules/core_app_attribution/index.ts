export { CoreAppAttribution } from './CoreAppAttribution'
export type {
  AttributionCore,
  CoreAppAttributionDeps,
  GpReferrerDetails,
  TenjinAttribution,
} from './CoreAppAttribution'
