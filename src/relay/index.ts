// The relay client's public names: every call to the home relay goes through it.
export {
  isRelayReachable,
  relayHeaders,
  relayRequest,
  withTimeout,
  BACKUP_TIMEOUT_MS,
  HEALTH_TIMEOUT_MS,
  RELAY_TIMEOUT_MESSAGE,
  RELAY_TIMEOUT_MS,
  type BackupSlot,
  type ListedEnvelope,
  type RelayAnswer,
  type RelayRequest,
} from './relayClient';
