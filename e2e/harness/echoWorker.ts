// The floor of any call to a worker: one that answers each message at once with the message itself.
self.onmessage = (event: MessageEvent) => self.postMessage(event.data);
