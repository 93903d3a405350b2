/** Runs `action` for its effect and gives `value` back, for use inside expressions. */
export function wrap<T>(value: T, action: () => void): T {
  action();
  return value;
}
