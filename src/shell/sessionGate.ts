/** A promise resolved from outside: the end of the start-up check, which login links wait for. */
export type Gate = { wait: Promise<void>; open: () => void };

export function createGate(): Gate {
  let open: () => void = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
