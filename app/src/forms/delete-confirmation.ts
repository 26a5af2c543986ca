import type { Dialogs } from '../platform/dialogs';

export interface DeleteQuestion {
  title: string;
  text: string;
}

/** "Cancel" or a "Delete" in the error colours; only "Delete" answers yes, a dismissal counts as no. */
export async function confirmDelete(dialogs: Dialogs, { title, text }: DeleteQuestion): Promise<boolean> {
  return (await dialogs.confirm({ title, text, actionLabel: 'Delete', destructive: true })) === true;
}
