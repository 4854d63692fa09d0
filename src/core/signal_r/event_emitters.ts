import EventEmitter from "eventemitter3";

// The in-process events a hub call turns into. They carry no data: they only say that something
// changed and the listener should fetch again.

export const CAR_LIST_EVENT = "EventUpdateNotification";
export const TIMELINE_EVENT = "TypeEventEmitterForTimeline";

let carLists: EventEmitter | undefined;
let timeline: EventEmitter | undefined;

/** Carries "EventUpdateNotification" to the "In Process" and "Car Requests" tabs. */
export function eventEmitter(): EventEmitter {
  carLists ??= new EventEmitter();
  return carLists;
}

/** Carries "TypeEventEmitterForTimeline" to the open timeline. */
export function eventEmitterForTimeline(): EventEmitter {
  timeline ??= new EventEmitter();
  return timeline;
}
