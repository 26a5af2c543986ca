import { HELD_WITH_OTHER_CONTENTS_STATUS, UPLOAD_RECEIPTS, type UploadReceipt } from '@tavu/contract';
import type {
  DatabaseHelper,
  SignalDetectionRow,
  SignalVerificationRow,
  So1RegisterBundle,
} from '../db/database-helper';
import { isOutOfSpace } from '../db/state-error';
import {
  browserOffline,
  type PortalCheck,
  portalReachable,
  REACHABILITY_TIMEOUT_MS,
  type Reach,
} from '../platform/reachability';
import type { AuthService } from '../portal/auth-service';
import { isJsonObject, type JsonObject } from '../portal/json';
import { firstNotice, type OnboardingService, type RefreshNotice } from '../portal/onboarding-service';
import {
  COULD_NOT_REACH_SERVER,
  isJsonContentType,
  type PortalClient,
  type PortalResponse,
  PortalUnreachable,
} from '../portal/portal-client';
import { type Payload, registerPayload, signalPayload, verificationPayload } from './sync-payloads';

export const UPLOAD_TIMEOUT_MS = 120_000;
/** The first test of the portal, and the one more a lossy network earns. */
const REACHABILITY_ATTEMPTS = 2;

export const NOT_SIGNED_IN = 'Not signed in';
export const ASSESSMENT_WAITING = 'An assessment is waiting for its signal to be sent';
/** A success that is not the portal's acknowledgement: most often a Wi-Fi sign-in page answering for it. */
export const NOT_THE_PORTAL =
  'The network answered instead of the portal. Open a browser page to finish any Wi-Fi sign-in, then sync again.';
/** The portal stored the record, and the device could not write that down for want of space. */
export const SENT_NOT_NOTED =
  'Sent. This device is full, so it could not note that: free some space, then Sync again (nothing will be sent twice).';
/**
 * A record another account of the organization sent first, with other contents. The outcome says
 * only that; the choice what to do with the copy follows it, once, in its own dialog.
 */
export const HELD_WITH_OTHER_CONTENTS = 'already on the portal from another account, with other contents';

/** Which table a queued record comes from; its position selects the endpoint and the marking. */
export enum _Kind {
  register = 0,
  signal = 1,
  verification = 2,
}

const ENDPOINTS: Record<_Kind, string> = {
  [_Kind.register]: '/so1-registers',
  [_Kind.signal]: '/signal-detections',
  [_Kind.verification]: '/signal-verifications',
};

export interface QueueItem {
  kind: _Kind;
  uuid: string;
  payload: Payload;
  /** The assessed signal of a `verification`. */
  parentUuid: string | null;
  /** Whether that signal was already sent when the queue was built. */
  parentSynced: boolean;
}

export interface SyncProgress {
  /** Items handled so far, accepted or not. */
  done: number;
  /** Items the portal accepted so far. */
  sent: number;
  total: number;
}

export interface SyncResult {
  cancelled: boolean;
  /** The first failure's message; later failures only add to the count. */
  error: string | null;
  failed: number;
  sent: number;
  /** Of the sent, those the portal held already as another account of the organization sent them. */
  alreadyOnPortal: number;
  /** Of the failed, those the portal stored but the device could not mark for want of space. */
  unnoted: number;
  /** Of the failed, those another account sent first with other contents: kept unsent, for the user. */
  heldElsewhere: QueueItem[];
  /** Told after the outcome: the reference refresh after the run was refused, the lists kept. */
  referenceNotice: RefreshNotice;
}

export interface SyncServiceOptions {
  uploadTimeoutMs?: number;
  /** The online test; the portal reachability check of the device layer unless a test gives its own. */
  reachable?: (baseUrl: string, timeoutMs: number) => Promise<Reach>;
}

/** What one upload came to, before its mark. */
type UploadOutcome =
  | { answer: JsonObject; receipt: UploadReceipt }
  | { message: string; held?: true }
  /** No answer at all: the connection failed or the time limit passed. */
  | { message: string; unanswered: true };

/** An accepted answer the device cannot use: the record stays queued although the portal has it. */
class UnreadableAnswer extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableAnswer';
  }
}

/**
 * Uploads every unsent record, one request each: registers (with their disease records and
 * patients), then signals, then assessments. A record is marked sent only once the portal has
 * accepted it; the portal takes a re-sent uuid as the same record, so nothing is lost or doubled.
 */
export class SyncService {
  private readonly uploadTimeoutMs: number;
  private readonly reachable: (baseUrl: string, timeoutMs: number) => Promise<Reach>;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly authService: AuthService,
    private readonly onboarding: OnboardingService,
    private readonly client: PortalClient,
    options: SyncServiceOptions = {},
  ) {
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.reachable = options.reachable ?? portalReachable;
  }

  async run(shouldStop: () => boolean, onProgress: (progress: SyncProgress) => void): Promise<SyncResult> {
    const token = await this.authService.currentToken();
    if (token === null) return { ...NOTHING_DONE, error: NOT_SIGNED_IN };

    const queue = await this._queue();
    const total = queue.length;
    let done = 0;
    let sent = 0;
    let failed = 0;
    let error: string | null = null;
    let cancelled = false;
    let alreadyOnPortal = 0;
    let unnoted = 0;
    const heldElsewhere: QueueItem[] = [];
    // Whether the portal answered anything in this run: until it has, an upload that meets no
    // answer is the check that the link is down, and the records after it are not tried.
    let answered = false;
    let unreachable = false;
    const sentSignals = new Set<string>();
    const fail = (message: string) => {
      failed += 1;
      error ??= message;
    };
    onProgress({ done, sent, total });
    const handled = (outcome: UploadReceipt | { message: string }, item: QueueItem) => {
      if (typeof outcome === 'string') {
        if (item.kind === _Kind.signal) sentSignals.add(item.uuid);
        if (outcome === 'held-elsewhere') alreadyOnPortal += 1;
        sent += 1;
      } else {
        fail(outcome.message);
      }
      done += 1;
      onProgress({ done, sent, total });
    };

    // The next upload goes out while the previous record's mark is written: the marks, not the
    // network, would set the pace otherwise. A record still counts only once its mark has
    // committed, and the records are counted in queue order.
    let marking: Promise<void> = Promise.resolve();
    for (const item of queue) {
      // Asked only between items: the item under way always completes and is counted.
      if (shouldStop()) {
        cancelled = true;
        break;
      }
      // An assessment whose signal went out in this run waits until that signal's mark has committed.
      if (item.kind === _Kind.verification && !item.parentSynced) await marking;
      if (
        item.kind === _Kind.verification &&
        !item.parentSynced &&
        (item.parentUuid === null || !sentSignals.has(item.parentUuid))
      ) {
        handled({ message: ASSESSMENT_WAITING }, item);
        continue;
      }
      const upload = await this._upload(item, token);
      await marking;
      if ('unanswered' in upload && !answered) {
        handled(upload, item);
        unreachable = true;
        break;
      }
      answered = true;
      if (!('answer' in upload)) {
        if ('held' in upload) heldElsewhere.push(item);
        handled(upload, item);
        continue;
      }
      const { receipt } = upload;
      marking = this._markSynced(item, upload.answer).then(
        () => handled(receipt, item),
        // The portal has it, the device does not know: the record stays queued and goes again. A
        // mark refused for want of space is the one the user can mend.
        (error: unknown) => {
          if (isOutOfSpace(error)) unnoted += 1;
          handled({ message: isOutOfSpace(error) ? SENT_NOT_NOTED : COULD_NOT_REACH_SERVER }, item);
        },
      );
    }
    await marking;
    if (unreachable) {
      // Each would wait as long for nothing; they stay queued for the next sync.
      failed += total - done;
      done = total;
      onProgress({ done, sent, total });
    }

    let referenceNotice: RefreshNotice = null;
    if (!cancelled && !unreachable)
      referenceNotice = firstNotice([
        await this.onboarding.refreshLookups(),
        await this.onboarding.refreshDiseases(),
      ]);
    return { cancelled, error, failed, sent, alreadyOnPortal, unnoted, heldElsewhere, referenceNotice };
  }

  /** The queue's length, counted by the database: the confirmation asks before any record is read. */
  pendingCount(): Promise<number> {
    return this.db.unsyncedRecordCount();
  }

  async isOnline(): Promise<boolean> {
    return (await this.reach()) === 'answered';
  }

  private reach(): Promise<Reach> {
    return this.reachable(this.client.baseUrl, REACHABILITY_TIMEOUT_MS);
  }

  /**
   * The check before a run. A lossy network drops a request now and then: the portal is asked once
   * more before it counts as out of reach, and only the browser's own word means no network at all.
   * A portal that has not answered within the check's limit may sit behind a slow link: the run
   * goes ahead, and its first upload, with the upload's limit, tells.
   */
  async checkPortal(): Promise<PortalCheck> {
    for (let attempt = 0; attempt < REACHABILITY_ATTEMPTS; attempt++) {
      if (browserOffline()) return 'offline';
      const reach = await this.reach();
      if (reach === 'answered') return 'reachable';
      if (reach === 'no-answer') return 'slow';
    }
    return browserOffline() ? 'offline' : 'unreachable';
  }

  async _queue(): Promise<QueueItem[]> {
    const registers = await this.db.unsyncedSo1Registers();
    const signals = await this.db.unsyncedSignalDetections();
    const assessments = await this.db.unsyncedSignalVerifications();
    return [
      ...registers.map((bundle) => item(_Kind.register, bundle.register, this._registerPayload(bundle))),
      ...signals.map((signal) => item(_Kind.signal, signal, this._signalPayload(signal))),
      ...assessments.map((assessment) => ({
        ...item(_Kind.verification, assessment, this._verificationPayload(assessment)),
        parentUuid: assessment.signal_uuid,
        parentSynced: assessment.signal_synced_at !== null,
      })),
    ];
  }

  _registerPayload(bundle: So1RegisterBundle): Payload {
    return registerPayload(bundle);
  }

  _signalPayload(signal: SignalDetectionRow): Payload {
    return signalPayload(signal);
  }

  _verificationPayload(assessment: SignalVerificationRow): Payload {
    return verificationPayload(assessment);
  }

  /** The portal's acceptance of one record, or why there is none; the mark is the caller's. */
  private async _upload(item: QueueItem, token: string): Promise<UploadOutcome> {
    try {
      const response = await this.client.post(ENDPOINTS[item.kind], {
        token,
        body: item.payload,
        timeoutMs: this.uploadTimeoutMs,
        // A redirect is a refusal: followed, another server's 200 would mark the record sent.
        followRedirects: false,
      });
      if (heldWithOtherContents(item, response)) return { message: HELD_WITH_OTHER_CONTENTS, held: true };
      if (response.status < 200 || response.status > 299) return { message: this._message(response) };
      const answer = acknowledgement(item, response);
      if (answer === null) return { message: NOT_THE_PORTAL };
      return answer;
    } catch (error) {
      // No answer: the record stays queued.
      if (error instanceof PortalUnreachable) return { message: COULD_NOT_REACH_SERVER, unanswered: true };
      return { message: COULD_NOT_REACH_SERVER };
    }
  }

  async _markSynced(item: QueueItem, answer: JsonObject): Promise<void> {
    switch (item.kind) {
      case _Kind.register:
        await this.db.markSo1Synced(item.uuid, so1IdOf(answer));
        return;
      case _Kind.signal:
        await this.db.markSignalSynced(item.uuid);
        return;
      case _Kind.verification:
        await this.db.markVerificationSynced(item.uuid);
        return;
    }
  }

  _message(response: PortalResponse): string {
    try {
      const body: unknown = JSON.parse(response.body);
      if (isJsonObject(body) && typeof body.message === 'string') return body.message;
    } catch {
      // Not JSON: the status is all the user can be told.
    }
    return `Server error (${response.status})`;
  }
}

/** A run that sent nothing and met nothing: the base of every result. */
export const NOTHING_DONE: SyncResult = {
  cancelled: false,
  error: null,
  failed: 0,
  sent: 0,
  alreadyOnPortal: 0,
  unnoted: 0,
  heldElsewhere: [],
  referenceNotice: null,
};

function item(kind: _Kind, { uuid }: { uuid: string }, payload: Payload): QueueItem {
  return { kind, uuid, payload, parentUuid: null, parentSynced: false };
}

/** A JSON object by content type and by parsing, or null. */
function jsonObjectOf(response: PortalResponse): JsonObject | null {
  if (!isJsonContentType(response.contentType)) return null;
  try {
    const body: unknown = JSON.parse(response.body);
    return isJsonObject(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * The portal's acknowledgement of `item`, or null when the 2xx came from something else: a JSON
 * object that names the uuid sent (an `so1_id` alone names no upload), with how the portal took it.
 * An answer without a receipt is a plain acceptance, as portals answered before they gave one.
 */
function acknowledgement(
  item: QueueItem,
  response: PortalResponse,
): { answer: JsonObject; receipt: UploadReceipt } | null {
  const answer = jsonObjectOf(response);
  if (answer === null || answer.uuid !== item.uuid) return null;
  const receipt = UPLOAD_RECEIPTS.find((known) => known === answer.receipt) ?? 'stored';
  return { answer, receipt };
}

/** Whether the portal refused `item` because another account sent that uuid first with other contents. */
function heldWithOtherContents(item: QueueItem, response: PortalResponse): boolean {
  return response.status === HELD_WITH_OTHER_CONTENTS_STATUS && jsonObjectOf(response)?.uuid === item.uuid;
}

function so1IdOf(answer: JsonObject): string | null {
  const so1Id = answer.so1_id;
  if (so1Id === undefined || so1Id === null) return null;
  if (typeof so1Id !== 'string')
    throw new UnreadableAnswer('The register answer has an so1_id that is not text');
  return so1Id;
}
