// Stand-in until the push unit is built: the background handler only logs, so nothing to do yet.
export function registerBackgroundPushHandler(): void {}
