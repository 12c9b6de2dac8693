/*
 * Holds the login form's state and runs a sign-in from local checks to stored session and
 * dashboard. Views read the current snapshot and subscribe for changes; setters go through one
 * private method that swaps the snapshot and notifies. A press first passes the field and captcha
 * checks, then the network check, and then hands over to the request step, which reads the same
 * snapshot again and interprets the answer. The closed flag is shared by both steps and checked
 * after awaits, so that an ended session gets no late messages or navigation.
 */
import { Endpoints, type LoginRequest } from '@tarvolin/protocol';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../service/ApiService.ts';
import { postEnveloped } from '../../service/envelope.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { Colours } from '../../shell/colors.ts';
import { container } from '../../shell/container.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';
import { CodeCheckController } from './captcha/CodeCheckController.ts';
import { CODE_LENGTH } from './captcha/SizedCodeGenerator.ts';
import { Listeners } from '../../lib/listeners.ts';

export interface LoginSnapshot {
  readonly userName: string;
  readonly password: string;
  readonly captchaInput: string;
  readonly passwordVisible: boolean;
  readonly isLoading: boolean;
}

/** A text field the controller can move the focus to. */
export class FocusHandle {
  element: HTMLInputElement | null = null;
  /**
   * An arrow property keeps one identity per handle, so React does not detach and attach it again
   * on each render. React passes null on unmount, after which focus() does nothing.
   */
  readonly ref = (el: HTMLInputElement | null): void => {
    this.element = el;
  };
  focus(): void {
    this.element?.focus();
  }
}

export const GREEN = Colours.green;
export const RED = Colours.red;

/**
 * Arrays and null also report 'object' from typeof, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer's value as text; an absent one as empty. */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** Digits only, at most six. */
export const captchaText = (raw: string): string => raw.replace(/\D/g, '').slice(0, CODE_LENGTH);

/** The login form's state and actions; one instance in the container. */
export class LoginController {
  private snapshot: LoginSnapshot = { userName: '', password: '', captchaInput: '', passwordVisible: false, isLoading: false };
  private readonly listeners = new Listeners();
  /**
   * Goes from false to true once; nothing here resets it, so a closed controller stays closed.
   */
  private closed = false;

  readonly captcha = new CodeCheckController();
  readonly userNameFocus = new FocusHandle();
  readonly passwordFocus = new FocusHandle();

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): LoginSnapshot => this.snapshot;

  /**
   * Makes a new object instead of changing the old one, so a subscriber comparing snapshots by
   * reference sees the change.
   */
  private set(next: Partial<LoginSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  get apiService(): ApiService {
    return container.find(ApiService);
  }

  setUserName = (v: string): void => this.set({ userName: v });
  setPassword = (v: string): void => this.set({ password: v });
  /**
   * Filtered on the way in, so the state holds what verify will compare: '12-3a' is kept as '123'.
   */
  setCaptchaInput = (v: string): void => this.set({ captchaInput: captchaText(v) });
  togglePasswordVisible = (): void => this.set({ passwordVisible: !this.snapshot.passwordVisible });

  /** New captcha code, empty input. */
  renewCaptcha = (): void => {
    this.captcha.renew();
    this.set({ captchaInput: '' });
  };

  /** Called by the container when the session ends; later answers are dropped. */
  onClose(): void {
    this.closed = true;
  }

  onLoginClick = async (): Promise<void> => {
    const { userName, password, captchaInput, isLoading } = this.snapshot;
    // A second press during a running request is dropped. This holds because isLoading is set
    // below before the first await.
    if (isLoading) return;
    // Just the empty string is refused; a name made of blanks passes and is sent as typed.
    if (userName === '') {
      this.renewCaptcha();
      // Not awaited: the handler returns at once, and the focus moves when the alert's promise
      // resolves.
      void AppUtils.showAlert('Please enter username.', Constants.appcolor).then(() => this.userNameFocus.focus());
      return;
    }
    if (password === '') {
      this.renewCaptcha();
      void AppUtils.showAlert('Please enter password.', Constants.appcolor).then(() => this.passwordFocus.focus());
      return;
    }
    // A correct code is not used up here. It stays valid until a 200 reply arrives, so an offline
    // attempt can be repeated without retyping it.
    if (!this.captcha.verify(captchaInput)) {
      this.renewCaptcha();
      void AppUtils.showAlert('Invalid Captcha code!!!', Constants.appcolor);
      return;
    }
    this.set({ isLoading: true });
    try {
      if (await Constants.hasNetwork()) {
        await this.handleLogin();
      } else if (!this.closed) {
        AppUtils.showSnackBar('No internet connection. Please check your network.', RED);
      }
    } catch (e) {
      debugLog('Login failed: ', e);
    } finally {
      // Also runs after the early returns and caught errors of handleLogin, so the busy state
      // cannot stick.
      this.set({ isLoading: false });
    }
  };

  handleLogin = async (): Promise<void> => {
    const { userName, password } = this.snapshot;
    try {
      const reply = await postEnveloped<LoginRequest>(this.apiService, Endpoints.login, { username: userName, password });
      // Any other status ends here with code and input untouched.
      if (reply.statusCode !== 200 || this.closed) return;
      // Renewed before the body is read, so a code is spent even when the answer turns out to be a
      // refusal or unreadable.
      this.renewCaptcha();

      const answer = await reply.answer();
      // This and the other throws below end in the catch, which logs and leaves the form open.
      if (!isMap(answer)) throw new TypeError('Login answer is not an object');
      if (this.closed) return;
      // Strict comparison: 1 or 'true' counts as a refusal.
      if (answer.status !== true) {
        if (typeof answer.message !== 'string') throw new TypeError('Login refusal without a message');
        void Constants.infoDialog(answer.message);
        return;
      }
      if (typeof answer.token !== 'string' || answer.token === '') throw new TypeError('Login answer without a token');
      const storage = platform().secureStorage;
      // Stored before workDetails is looked at, so an answer without that list leaves the token
      // behind but no isLogin flag.
      await storage.write(SessionKeys.jwtToken, `Bearer ${answer.token}`);
      if (answer.workDetails === undefined || answer.workDetails === null) return;
      if (!Array.isArray(answer.workDetails)) throw new TypeError('Login answer: "workDetails" is not a list');
      // Entries that are not objects are dropped too; with no match the stored list is '[]'.
      const roads = answer.workDetails.filter((w: unknown) => isMap(w) && w.workType === 'Road');
      if (this.closed) return;

      AppUtils.showSnackBar('Login Successfully!', GREEN);
      await storage.write(SessionKeys.userName, userName);
      await storage.write(SessionKeys.piuName, asText(answer.piuName));
      await storage.write(SessionKeys.totalRoadLength, asText(answer.totalRoadLength));
      await storage.write(SessionKeys.totalBridgeLength, asText(answer.totalBridgeLength));
      await storage.write(SessionKeys.userUid, asText(answer.userUid));
      await storage.write(SessionKeys.workDetails, JSON.stringify(roads));
      // Written last, so a failing write above skips the flag.
      await storage.write(SessionKeys.isLogin, 'true');
      if (this.closed) return;
      void NavigationService.replaceAll(routeFactory('dashboard')());
    } catch (e) {
      // No password or token in the log: the error only.
      debugLog('Login answer could not be handled: ', e instanceof Error ? e.message : e);
    }
  };
}

// One controller for the app, made on first lookup; registered here so that
// the shell does not import a screen.
container.lazyPut(LoginController, () => new LoginController());
