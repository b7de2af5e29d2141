/** The one logger: three levels over the console, plain lines. Never pass a secret to it. */
export const logger = {
  error: (...args: unknown[]): void => console.error(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  log: (...args: unknown[]): void => console.log(...args),
};
