// Off the web the picker sheet ships with the app.
export { DateTimePickerHost } from './DateTimePickerSheet';
