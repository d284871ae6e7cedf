/* global __dirname */
// Puts the two runs of the live-tick benchmark side by side once both have written their counts.
const fs = require('node:fs');
const path = require('node:path');

const OUT = path.join(__dirname, 'out');
/**
 * These names must match keys of the `renders` record that each run saved. A name missing there
 * reads as undefined, which is not 0, so the quiet-tabs target would fail.
 */
const QUIET = ['Settings', 'Stats', 'Orders', 'tabBar'];

module.exports = async () => {
  // Gives null when a variant left no file, for example when just one of the two benchmarks was
  // run.
  const read = (variant) => {
    const file = path.join(OUT, `fanout-${variant}.json`);
    return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
  };
  const app = read('app');
  const base = read('baseline');
  // Stale counts of an earlier run are not to be mistaken for this run's.
  for (const variant of ['app', 'baseline'])
    fs.rmSync(path.join(OUT, `fanout-${variant}.json`), { force: true });
  // A comparison needs both runs. With one missing, nothing is written and an earlier fanout.json
  // stays as it was.
  if (!app || !base) return;
  // Each run is divided by its own message count, so 250 renders over 100 messages give 2.5.
  const per = (counts, value) => value / counts.messages;
  const figures = [
    {
      label: 'commits per message',
      unit: '',
      value: per(app, app.commits),
      baseline: per(base, base.commits),
    },
    {
      label: 'component renders per message',
      unit: '',
      value: per(app, app.totalRenders),
      baseline: per(base, base.totalRenders),
    },
    ...Object.keys(app.renders).map((area) => ({
      label: `  on ${area}`,
      unit: '',
      value: per(app, app.renders[area]),
      baseline: per(base, base.renders[area]),
    })),
  ];
  const quiet = QUIET.map((area) => `${area} ${app.renders[area]}`).join(', ');
  // How many times more the baseline rendered: 6000 renders against 400 in the app give 15, which
  // meets the target of 10.
  const fewer = base.totalRenders / app.totalRenders;
  const result = {
    name: 'fanout',
    title: `Live-tick fan-out: ${app.messages} "price" messages, five tabs mounted, ${app.tradesHeld} trades held`,
    figures,
    targets: [
      {
        text: '1 commit per message',
        met: app.commits === app.messages,
        detail: `${app.commits} commits for ${app.messages} messages`,
      },
      {
        text: 'no renders on the orders, stats and settings tabs or the tab bar',
        met: QUIET.every((area) => app.renders[area] === 0),
        detail: quiet,
      },
      {
        text: 'at least 10× fewer component renders per message than the baseline',
        met: fewer >= 10,
        detail: `${Math.round(fewer * 100) / 100}× fewer`,
      },
    ],
  };
  // The folder needs no creating here, since both counts were just read from it.
  fs.writeFileSync(path.join(OUT, 'fanout.json'), JSON.stringify(result, null, 2));
};
