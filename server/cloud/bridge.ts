/** What the backend asks of the cloud stand-in. */
export interface CloudBridge {
  /** Writes (present) or removes the document {id: other} in the "match" collection of user/{owner}. */
  setMatchDocument(owner: string, other: string, present: boolean): void;
  /** Delivers a push message to the client that registered the device token, if it is connected. */
  sendPush(deviceToken: string, message: PushMessage): void;
}

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/** A bridge that only records what it was asked, until the cloud stand-in serves the documents itself. */
export class RecordingCloudBridge implements CloudBridge {
  readonly matchDocuments: { owner: string; other: string; present: boolean }[] = [];
  readonly pushes: { deviceToken: string; message: PushMessage }[] = [];

  setMatchDocument(owner: string, other: string, present: boolean): void {
    this.matchDocuments.push({ owner, other, present });
  }

  sendPush(deviceToken: string, message: PushMessage): void {
    this.pushes.push({ deviceToken, message });
  }
}
