export * from './toBuyStore';
export { ToBuyScreen } from './ToBuyScreen';
