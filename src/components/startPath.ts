// What the shell draws before the main view: the session gate's hosts, the login and lock screens.
// The shell imports these from here, not from the folder's index, so that everything else the
// folder offers (the tab screens' frame with its gesture handler, the charts with SVG) is reached
// only from the main view's chunk and is neither downloaded nor evaluated on the way to the login
// screen; a bundler places a module reached from both in the entry script.
export { chunkComponent, deferredComponent } from './deferredComponent';
export { GlassNoticeHost } from './GlassNoticeHost';
export { GlassConfirmHost } from './GlassConfirmHost';
export { UpdateProgressSheet } from './UpdateProgressSheet';
export { Card } from './Card';
export { Button } from './Button';
export { SessionExitContext } from './sessionExit';
export { SplashScreen } from './SplashScreen';
export { openTelegramBot } from './telegram';
export { Glyph } from './Glyph';
export type { GlyphName } from './Glyph';
