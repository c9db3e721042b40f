// Off the web the sheets ship with the app.
export { NotesSortSheet } from './NotesSortSheet';
export { ScratchDecisionSheet } from './ScratchDecisionSheet';
