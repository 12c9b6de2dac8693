// Placeholder until the login lands.
export class LoginController {
  isLoading = false;
}
