// The one door to the platform log. Callers start every line with their unit's tag
// ("[API]", "[WS]", ...) and never pass a token, a login link or a live-channel URL.
export const log = {
  info: (...args: unknown[]): void => console.log(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
};
