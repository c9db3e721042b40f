// Off the web the reminder sheet ships with the app.
export { TodoReminderSheet } from './TodoReminderSheet';
