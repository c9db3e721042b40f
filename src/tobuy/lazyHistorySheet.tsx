// Off the web the history sheet ships with the app.
export { HistorySheet } from './HistorySheet';
