/** A promise opened once from outside: the start-up check's end, which login links wait for. */
export function createGate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
