// react-native-web's touch system listens to every scroll event of the page, in the capture
// phase, and builds a large event object for each before it looks whether a finger or a mouse
// button is down: it needs scroll events only to cancel a press that turned into a scroll. At a
// frame's pace those objects were most of what scrolling the trades list left for the garbage
// collector, whose pauses then made frames miss. So while nothing is pressed, the element's scroll
// events are handled at the window and stop there; while something is, they go on as before, and
// a press in the list is still cancelled when the list moves under it.

let pressed = false;
let tracking = false;

function trackPresses(): void {
  if (tracking) return;
  tracking = true;
  const options = { capture: true, passive: true };
  const touch = (event: TouchEvent) => {
    pressed = event.touches.length > 0;
  };
  // `buttons` still held; a release outside the window leaves it pressed, which only means the
  // events take the usual way.
  const mouse = (event: MouseEvent) => {
    pressed = event.buttons !== 0;
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const)
    window.addEventListener(type, touch, options);
  for (const type of ['mousedown', 'mouseup'] as const)
    window.addEventListener(type, mouse, options);
}

/** Calls `handler` on each scroll of `node`; returns the way to stop. */
export function listenToScroll(node: HTMLElement, handler: () => void): () => void {
  trackPresses();
  const atWindow = (event: Event) => {
    if (event.target !== node) return;
    handler();
    if (!pressed) event.stopImmediatePropagation();
  };
  window.addEventListener('scroll', atWindow, { capture: true, passive: true });
  return () => window.removeEventListener('scroll', atWindow, { capture: true });
}
