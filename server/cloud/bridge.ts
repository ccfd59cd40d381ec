/** What the backend asks of the cloud stand-in. */
export interface CloudBridge {
  /**
   * Writes (present) or removes the document {id: other} in the "match" collection of user/{owner}; `room` is
   * the match's chat room, the only room the two may write into each other's inboxes.
   */
  setMatchDocument(owner: string, other: string, present: boolean, room: string): void;
  /** Delivers a push message to the client that registered the device token, if it is connected. */
  sendPush(deviceToken: string, message: PushMessage): void;
  /** A lost network, for tests: while offline every socket is dropped and new ones are refused. */
  setOffline(offline: boolean): void;
  /**
   * A backend sign-in of the member ended: the cloud sessions opened with its custom tokens end and their sockets
   * close, and those tokens are refused.
   */
  endSignIn(signIn: string, uid: string): void;
  /**
   * A deleted account: its sessions end and its sockets close; its documents, the messages of its rooms in other
   * inboxes, its presence, files, share links, crash reports and device tokens go.
   */
  removeMember(uid: string, rooms: Set<string>, deviceTokens: string[]): void;
  /** Pictures left the member's profile (removed or replaced): their files go unless the profile still shows them. */
  releasePictures(uid: string, uris: (string | null | undefined)[]): void;
}

/** A message a member added to a matched member's inbox, as the cloud stand-in tells the backend of it. */
export interface InboxMessage {
  /** the message's own id (`i`), the same in every copy of the message */
  id: string;
  sender: string;
  recipient: string;
  room: string;
  text: string | null;
  gif: string | null;
  /** the server's time stamp the inbox document got */
  time: number;
}

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}
