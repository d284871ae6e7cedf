// Exporting the trade history to a CSV file. `tradesCsv` is free of React Native, so benchmarks,
// including the phone-engine one, load it directly.
export { TradesExportBar } from './TradesExportBar';
