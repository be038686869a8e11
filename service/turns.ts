// Runs that must not overlap, one lane at a time per service.
import type { Service } from './envelope';

/** The runs under way per service and lane: each waits for the one before it. */
const lanes = new WeakMap<Service, Map<string, Promise<unknown>>>();

/** Runs `run` after every earlier run of the same lane of the service has ended, whatever its outcome. */
export function inTurn<T>(svc: Service, lane: string, run: () => T | Promise<T>): Promise<T> {
  let open = lanes.get(svc);
  if (!open) lanes.set(svc, (open = new Map()));
  const mine = (open.get(lane) ?? Promise.resolve()).then(run, run);
  const tail = mine.then(
    () => undefined,
    () => undefined,
  );
  open.set(lane, tail);
  void tail.then(() => {
    if (open.get(lane) === tail) open.delete(lane);
  });
  return mine;
}
