export { CoreAppAttribution } from './CoreAppAttribution'
