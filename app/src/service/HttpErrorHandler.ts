import { serviceDialogs } from './serviceDialogs.ts';

/** The plain red alert that screens show for their own failures. */
export const HttpErrorHandler = {
  handleResponseError(): Promise<void> {
    return serviceDialogs().failureAlert('An unexpected error has occurred. Please try again later.');
  },
};
