// The app as it is: screens read the store through their selectors.
import { runFanout } from './fanoutScenario';

it('counts the renders of 100 price messages in the app', async () => {
  await runFanout('app');
}, 120000);
