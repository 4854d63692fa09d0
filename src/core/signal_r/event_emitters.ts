import type EventEmitter from "eventemitter3";
import { sl, Token } from "@/core/dependency/registry";

// The in-process events a hub call turns into. They carry no data: they only say that something
// changed and the listener should fetch again. Both emitters live in the registry.

export const CAR_LIST_EVENT = "EventUpdateNotification";
export const TIMELINE_EVENT = "TypeEventEmitterForTimeline";

export const CarListEvents = new Token<EventEmitter>("eventEmitter");
export const TimelineEvents = new Token<EventEmitter>("eventEmitterForTimeline");

/** Carries "EventUpdateNotification" to the "In Process" and "Car Requests" tabs. */
export function eventEmitter(): EventEmitter {
  return sl.get(CarListEvents);
}

/** Carries "TypeEventEmitterForTimeline" to the open timeline. */
export function eventEmitterForTimeline(): EventEmitter {
  return sl.get(TimelineEvents);
}
