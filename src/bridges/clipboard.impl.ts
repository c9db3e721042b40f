// Node and tests: the in-memory clipboard.
export { memoryClipboard as clipboardImpl } from './clipboardMemory';
