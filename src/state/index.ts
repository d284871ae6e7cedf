// The one door of the state layer: each room below keeps its own small door, and the rest of the
// app imports from here only.
export * from './events';
export * from './theme';
export * from './server';
export * from './updater';
export * from './lock';
export * from './language';
