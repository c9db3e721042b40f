// Node and tests: the in-memory scheduler.
export { memoryNotifications as notificationsImpl } from './notificationsMemory';
