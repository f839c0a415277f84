import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface RequestSnapshot<T> {
  /** The last answer received, or null when there is none yet or it was nothing. */
  data: T | null;
  /** An error that the request failed with, if it failed instead of completing. */
  error: unknown;
  /** True while the newest request is pending. */
  waiting: boolean;
}

export interface RequestViewProps<T> {
  /** Starts the request. A new function (a new build of the parent) starts a new request. */
  request: () => Promise<T | null>;
  builder: (snapshot: RequestSnapshot<T>) => ComponentChildren;
}

type Outcome<T> = { data: T | null; error: unknown };

function start<T>(request: () => Promise<T | null>): Promise<T | null> {
  let promise: Promise<T | null>;
  try {
    promise = request();
  } catch (error) {
    promise = Promise.reject(error);
  }
  // Handled in the layout effect; until then a quick failure is not an unhandled one.
  promise.catch(() => undefined);
  return promise;
}

/**
 * Builds its content around a pending request. It keeps showing the last answer while a newer
 * request is pending and ignores answers of requests it no longer holds, or that arrive after it
 * is gone.
 */
export function RequestView<T>({ request, builder }: RequestViewProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T>>({ data: null, error: undefined });
  const [pending, setPending] = useState(true);
  const held = useRef<object | null>(null);
  const started = useRef<{ request: () => Promise<T | null>; promise: Promise<T | null> } | null>(null);

  // The GET goes out while the page is still being built, before its markup is made and laid out.
  if (started.current?.request !== request) started.current = { request, promise: start(request) };

  useLayoutEffect(() => {
    const token = {};
    held.current = token;
    setPending(true);
    const { promise } = started.current!;
    promise.then(
      (data) => {
        if (held.current !== token) return;
        setOutcome({ data, error: undefined });
        setPending(false);
      },
      (error: unknown) => {
        if (held.current !== token) return;
        setOutcome({ data: null, error: error ?? new Error('Request failed') });
        setPending(false);
      },
    );
    return () => {
      if (held.current === token) held.current = null;
    };
  }, [request]);

  return <>{builder({ data: outcome.data, error: outcome.error, waiting: pending })}</>;
}
