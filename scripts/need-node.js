// Runs before npm start, sim, dev and test, on whatever Node the shell has: the simulator's
// SQLite (node:sqlite) and Expo SDK 58 need Node 22.13 or newer, and an older one otherwise fails
// half a minute later with a stack trace. Kept to syntax that Node 6 and later parse, so that
// it can say so on the very Node it refuses.
const parts = process.versions.node.split('.');
const major = Number(parts[0]);
const minor = Number(parts[1]);
if (major < 22 || (major === 22 && minor < 13)) {
  console.error(
    'Node ' +
      process.versions.node +
      ' is too old (22.13 or newer is needed): run `. scripts/use-node.sh` in this shell first.',
  );
  process.exit(1);
}
