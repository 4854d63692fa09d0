import { sl } from "@/core/dependency/registry";
import { LoadOnce } from "@/core/utils/load_once";
import { ReachabilityChecker } from "@/core/utils/network_info";

// The code every request needs on its way, kept out of the start-up code: the envelope's decoding,
// the reply decoding with the schema library, and the network plugin the connectivity check asks.
// Left to the first request, a tap's request would wait for the plugin before it leaves and for
// the decoding after its reply; so they are prepared once the first screen has settled.

export const envelopeDecoding = new LoadOnce(() => import("@/core/model/response_model"));
export const replyDecoding = new LoadOnce(() => import("@/core/model/json_decode"));

/** Loads the request code ahead of the first request, and `more` (a feature's reply models) with it. */
export function prepareRequests(...more: ReadonlyArray<{ load(): Promise<unknown> }>): void {
  for (const code of [envelopeDecoding, replyDecoding, ...more]) code.load().catch(() => undefined);
  // Asking once loads the plugin and has the checker follow the network from then on, so the
  // first tap's request need not wait for the answer.
  if (sl.isRegistered(ReachabilityChecker))
    void sl
      .get(ReachabilityChecker)
      .hasInternetAccess()
      .catch(() => undefined);
}
