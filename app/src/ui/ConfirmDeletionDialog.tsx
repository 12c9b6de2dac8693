import { NavigationService } from '../shell/NavigationService.ts';
import { ProfessionalConfirmationDialog } from './ExitConfirmationDialog.tsx';

export interface DeletionQuestion {
  title: string;
  /** Says what is lost. */
  message: string;
  confirmText: string;
  cancelText?: string;
}

/** Asks before field work is deleted; true only for the confirming button (a tap outside does not close it). */
export async function confirmDeletion(question: DeletionQuestion): Promise<boolean> {
  const result = await NavigationService.push<boolean>({
    name: 'ConfirmDeletionDialog',
    kind: 'dialog',
    dismissible: false,
    render: (ctx) => (
      <ProfessionalConfirmationDialog
        title={question.title}
        message={question.message}
        cancelText={question.cancelText ?? 'Cancel'}
        confirmText={question.confirmText}
        onCancel={() => ctx.close(false)}
        onConfirm={() => ctx.close(true)}
      />
    ),
  });
  return result === true;
}
