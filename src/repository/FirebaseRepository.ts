/**
 * The member's binding to the cloud platform. `listeners` run, in order, at the end of every cloud
 * initialisation pass that got a custom token; the chat store appends its retry replay to it.
 */
export class FirebaseRepository {
  static readonly listeners: (() => void)[] = [];
}
