import { argb } from '../../shell/colors.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import type { AddRoadModel } from './AddRoadModel.ts';

export const SUBMISSION_PENDING = 'Review and submission of the survey is not available in this build yet. Your data stays saved in Drafts.';

/**
 * Review and upload of a checked form. The preview and the upload come
 * later; until then the surveyor is told so and the form and its draft stay.
 */
export async function assembleAndSubmit(_form: AddRoadModel): Promise<void> {
  AppUtils.showSnackBar(SUBMISSION_PENDING, argb(0xffff9800));
}
