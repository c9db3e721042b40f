// Node and tests: the in-memory file picker and folder.
export { memoryFileTransfer as fileTransferImpl } from './fileTransferMemory';
