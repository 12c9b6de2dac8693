/** Four observable texts and one flag; kept for the container, nothing reads them. */
export class AppVersionController {
  readonly appName = { value: '' };
  readonly packageName = { value: '' };
  readonly version = { value: '' };
  readonly buildNumber = { value: '' };
  readonly isLoading = { value: true };
}
