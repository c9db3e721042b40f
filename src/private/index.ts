// The Private Space folder's public names.
export * from './privateSpaceStore';
export {
  ITEM_TYPES,
  TYPE_GROUPS,
  itemTitle,
  itemTypeById,
  isSensitiveField,
  type ItemFieldKind,
  type ItemType,
  type ItemTypeField,
  type ItemTypeIcon,
  type TypeGroup,
} from './itemTypes';
export {
  areExpiryAlertsEnabled,
  cancelAllExpiryAlerts,
  computeExpiryAlerts,
  rescheduleExpiryAlerts,
  setExpiryAlertsEnabled,
  EXPIRY_ALERT_HOUR,
  EXPIRY_ALERT_ID_PREFIX,
  LEAD_DAYS,
  type ExpiryAlert,
  type ItemTypeResolver,
} from './expiryAlerts';
export { formatIsoDate, parseIsoDate } from './isoDate';
export { setPrivateSpaceSecure } from './secureWindow';
export type { PendingPhrase } from './pendingPhrase';
