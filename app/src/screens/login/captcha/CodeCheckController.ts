/**
 * Link between the login and its captcha: a notification asks the captcha
 * for a new code; the captcha installs `verify` for every code it makes.
 */
export class CodeCheckController {
  private readonly listeners = new Set<() => void>();

  /** True exactly when the input is the current code. False until a code exists. */
  verify: (input: string) => boolean = () => false;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Asks the captcha for a new code. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
