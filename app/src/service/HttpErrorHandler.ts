import { Colours } from '../shell/colors.ts';
import { AppUtils } from '../ui/AppUtils.ts';

/** The plain red alert that screens show for their own failures. */
export const HttpErrorHandler = {
  handleResponseError(): Promise<void> {
    return AppUtils.showAlert('An unexpected error has occurred. Please try again later.', Colours.red);
  },
};
