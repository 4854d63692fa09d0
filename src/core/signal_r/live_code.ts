import { DeferredCode } from "@/core/dependency/deferred_code";

/** The live connection, the emitters and the camera scanner: loaded with Home, History and Timeline. */
export const liveCode = new DeferredCode("live updates", () => import("./live_classes"));
