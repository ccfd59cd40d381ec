import type { UserProfile } from '../models/UserProfile';
import type { Cloud, CloudUser } from '../platform/cloud';
import type { KeyValueStore } from '../platform/keyValueStore';
import { Slot } from '../platform/state/Slot';
import type { Backend } from '../backend/backendClient';
import type { UnmatchListener } from '../session/unmatchListener';
import { ChatStore } from './ChatStore';
import { MatchCache } from './MatchCache';
import { MatchStore } from './MatchStore';
import type { SqlStore } from './SqlStore';

/** What a session runs on: the device's key-value store, its SQL database and its cloud connection. */
export interface SessionDevice {
  readonly boxes: KeyValueStore;
  readonly sql: SqlStore;
  cloud(): Cloud;
}

export interface MemberSessionOptions {
  device: SessionDevice;
  /** the backend calls of this member (bearing the member's token) */
  backend: Backend;
  /** the slot the open chat pages listen on; a slot of the session's own when not given */
  chatEventListener?: Slot<() => void>;
  /** the slot the pages that show a matched member listen on; the session's own when not given */
  unmatchListener?: Slot<UnmatchListener>;
}

/** What the cloud initialisation keeps between its passes while the member is signed in. */
export interface CloudPassState {
  userProfile: UserProfile | undefined;
  userCredential: CloudUser | undefined;
  /** the short-link service, once a pass has got a custom token */
  dynamicLinks: Cloud['shortLinks'] | undefined;
  failuresInARow: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  stopPresence: (() => void) | undefined;
}

/**
 * What belongs to one signed-in member: the chat and match stores, the listeners they keep on the cloud, the
 * cloud initialisation's state, and the listeners each pass runs. Two sessions on devices of their own live side
 * by side in one process.
 */
export class MemberSession {
  readonly device: SessionDevice;
  readonly backend: Backend;
  readonly chatEventListener: Slot<() => void>;
  readonly unmatchListener: Slot<UnmatchListener>;
  /** run, in order, at the end of every cloud pass that got a custom token */
  readonly passListeners: (() => void)[] = [];
  readonly cloudPass: CloudPassState = {
    userProfile: undefined,
    userCredential: undefined,
    dynamicLinks: undefined,
    failuresInARow: 0,
    retryTimer: undefined,
    stopPresence: undefined,
  };
  readonly chat: ChatStore;
  readonly matchCache: MatchCache;
  readonly matches: MatchStore;
  private ended = false;

  constructor(options: MemberSessionOptions) {
    const { device, backend } = options;
    this.device = device;
    this.backend = backend;
    this.chatEventListener = options.chatEventListener ?? new Slot();
    this.unmatchListener = options.unmatchListener ?? new Slot();
    const cloud = () => device.cloud();
    const isEnded = () => this.ended;
    this.chat = new ChatStore({
      isEnded,
      sql: device.sql,
      cloud,
      backend,
      chatEventListener: this.chatEventListener,
      passListeners: this.passListeners,
    });
    this.matchCache = new MatchCache(device.boxes, device.sql);
    this.matches = new MatchStore({
      isEnded,
      sql: device.sql,
      cloud,
      backend,
      cache: this.matchCache,
      chat: this.chat,
      unmatchListener: this.unmatchListener,
    });
  }

  /** Whether the member's sign-out has begun: from then on, work the session started writes nothing. */
  get isEnded(): boolean {
    return this.ended;
  }

  /**
   * The first step of a sign-out: answers that come for work started before it (a message's confirmation, a
   * room's history, a page of matches) are no longer stored, so the wipe that follows is not undone.
   */
  beginSignOut(): void {
    this.ended = true;
  }

  /**
   * The last step of a sign-out, once its tasks have wiped the member's data: the listeners on the cloud stop,
   * the presence and the pending retry of the cloud initialisation end, and the passes run nothing more.
   */
  end(): void {
    this.ended = true;
    this.chat.cancelListener();
    this.matches.stopListener();
    clearTimeout(this.cloudPass.retryTimer);
    this.cloudPass.retryTimer = undefined;
    this.cloudPass.stopPresence?.();
    this.cloudPass.stopPresence = undefined;
    this.passListeners.length = 0;
  }
}
