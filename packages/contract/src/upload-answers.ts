// What the portal answers an upload. An acceptance always names the uuid it took, so the device can
// tell it from any other success on the way, and says how it took it.

/**
 * `stored`: new to the portal. `replaced`: re-sent by the account that sent it first, with other
 * contents, which now stand. `unchanged`: re-sent by that account as it stands. `held-elsewhere`:
 * another account of the organization sent the very same record first (a restored backup on a
 * colleague's phone); it stays as that account sent it, and this copy counts as sent.
 */
export const UPLOAD_RECEIPTS = ['stored', 'replaced', 'unchanged', 'held-elsewhere'] as const;
export type UploadReceipt = (typeof UPLOAD_RECEIPTS)[number];

/**
 * The status of an upload whose uuid another account of the organization sent first with other
 * contents: neither copy may silently win, so the device asks its user what to do with its own. The
 * answer's `uuid` names the record.
 */
export const HELD_WITH_OTHER_CONTENTS_STATUS = 409;
