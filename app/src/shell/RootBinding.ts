import { LoginController } from '../screens/login/LoginController.ts';
import { ApiService } from '../service/ApiService.ts';
import { AppVersionController } from './AppVersionController.ts';
import { container } from './container.ts';

/** The application-wide singletons, each made on first lookup. */
export const RootBinding = {
  dependencies(): void {
    container.lazyPut(LoginController, () => new LoginController());
    container.lazyPut(AppVersionController, () => new AppVersionController());
    container.lazyPut(ApiService, () => new ApiService());
  },
};
