// The floors of src/, top to bottom, as ARCHITECTURE.md draws them. An import goes down a
// floor, or sideways into another folder of the same floor through its index.ts only.
const FLOORS = [
  ['app'],
  ['vault'],
  ['notes', 'todo', 'tobuy', 'private', 'sharedLists', 'lock', 'settings'],
  ['backup'],
  ['photos', 'reminders', 'relay'],
  ['ui'],
  ['storage'],
  ['bridges'],
];

function layerZones() {
  const zones = [];
  FLOORS.forEach((floor, level) => {
    const above = FLOORS.slice(0, level).flat();
    for (const folder of floor) {
      for (const higher of above) {
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${higher}`,
          message: `src/${higher} is a floor above src/${folder}: imports only go down (ARCHITECTURE.md).`,
        });
      }
      for (const beside of floor) {
        if (beside === folder) continue;
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${beside}`,
          except: ['./index.ts'],
          message: `src/${beside} is on the same floor as src/${folder}: take its names from its index.ts (ARCHITECTURE.md).`,
        });
      }
    }
    // The test kit runs under Node and jest only: the app never imports it, so it stays out
    // of the bundle.
    zones.push({
      target: floor.map((folder) => `./src/${folder}`),
      from: './src/testing',
      message: 'src/testing is the test kit: only tests import it.',
    });
  });
  return zones;
}

module.exports = {
  FLOORS,
  layersConfig: {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests may wire several floors together, as the root does.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
};
