/** A promise opened once from outside: the start-up check's end, which login links wait for. */
export type Gate = { wait: Promise<void>; open: () => void };

export function createGate(): Gate {
  let open: () => void = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
