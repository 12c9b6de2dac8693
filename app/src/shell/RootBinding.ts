import { ApiService } from '../service/ApiService.ts';
import { container } from './container.ts';

/** The application-wide singletons, each made on first lookup. The login controller registers itself where it is defined. */
export const RootBinding = {
  dependencies(): void {
    container.lazyPut(ApiService, () => new ApiService());
  },
};
