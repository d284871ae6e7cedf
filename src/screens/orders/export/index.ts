// Export of the trade history to a CSV file. `tradesCsv` is free of React Native, so benchmarks
// load it as it is, the phone-engine one included.
export { TradesExportBar } from './TradesExportBar';
