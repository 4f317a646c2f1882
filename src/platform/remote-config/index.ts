export type {
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteDefaultValue,
  RemoteFetchStatus,
} from './port'
