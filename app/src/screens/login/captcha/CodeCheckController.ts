/**
 * Link between the login and its captcha: `renew` asks the captcha for a new
 * code; the captcha installs `verify` for every code it makes.
 */
export class CodeCheckController {
  private readonly renewers = new Set<() => void>();

  /** True exactly when the input is the current code. False until a code exists. */
  verify: (input: string) => boolean = () => false;

  /** The captcha's way to make a new code on `renew`; returns its removal. */
  onRenew(makeCode: () => void): () => void {
    this.renewers.add(makeCode);
    return () => {
      this.renewers.delete(makeCode);
    };
  }

  /** Asks the captcha for a new code. */
  renew(): void {
    for (const r of [...this.renewers]) r();
  }
}
