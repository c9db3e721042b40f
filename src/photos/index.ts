// The photo service's public names: the attachment store and the picker. The strip and the
// viewer are imported from their own modules by the screens that show them.
export * from './attachments';
export { isPhotoPickerSupported, pickPhoto } from './pickPhoto';
