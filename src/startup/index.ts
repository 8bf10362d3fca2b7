// Start-up as a schedule: what the first render waits for (./firstRender), and what loads and runs
// at each later moment of a run (./schedule). The root, the login screen and the tab frame report
// their moments here instead of keeping timers and prefetches of their own.
export { beforeFirstRender, type RootStart } from './firstRender';
export { dropWaitingStepsForTests, loadSignInCode, reach, type Moment } from './schedule';
