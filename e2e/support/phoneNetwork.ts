/**
 * A phone's mobile network as the browser emulates it (the slow mobile profile that lab tests of web vitals
 * apply): latency per request, and the link's speeds in bytes a second.
 */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
