// Off the web the sheets ship with the app.
export { CompleteListSheet } from './CompleteListSheet';
export { HistorySheet } from './HistorySheet';
