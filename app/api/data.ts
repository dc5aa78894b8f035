// The one way screens read and send operations: TanStack Query over `fetchReply`.
//
// Reads are cached by selector and parameters, never trusted once shown (stale at once,
// read again each time the screen is shown or regains focus); a screen whose parameters
// changed sees only the reply to its current ones. A request that does not reach the server
// raises the shared connection banner (see connection.ts), whose "Riprova" reads again what
// failed. A refusal is a reply like any other and reaches the screen.
import { useFocusEffect } from '@react-navigation/native';
import {
  hashKey,
  QueryClient,
  timeoutManager,
  useMutation,
  useQuery,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { ParamsOf, ReplyOf, Selector } from '@brindel/protocol';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { fetchReply, RequestFailed, type Reply } from './server_api';
import { coalescedTimeouts } from './timers';

// Set once, before any client: a provider cannot clear the timers of another.
timeoutManager.setTimeoutProvider(coalescedTimeouts());

/** How many times a read that did not reach the server is tried again on its own. */
export const READ_RETRIES = 2;

/**
 * The one retry policy of reads: only a request that did not reach the server is tried
 * again, a bounded number of times; a reply (a refusal included) or an unreadable body never.
 */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  return error instanceof RequestFailed && error.kind === 'network' && failureCount < READ_RETRIES;
}

/** The wait before the n-th retry (from 0): 1 s, 2 s, 4 s…, at most 8 s. */
export function retryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 8000);
}

/** The client of one run of the app (or of one test). */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        // A reply lives as long as a screen shows it: a screen shown anew waits for a new one.
        gcTime: 0,
        retry: shouldRetryRead,
        retryDelay,
        // Try even when the browser says it is offline: the failure is what raises the banner.
        networkMode: 'always',
      },
      // A send changes something on the server: it is never repeated without the user.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The key of one read: the selector, then its parameters. */
export function readKey<S extends Selector>(selector: S, params: ParamsOf<S>) {
  return [selector, params] as const;
}

export interface ReadOptions {
  /** False while the parameters are not known yet (the session still being read). */
  enabled?: boolean;
  /**
   * False when the caller only makes the read and others draw its reply (`useServerReply`):
   * the caller is then not drawn again as the read goes on.
   */
  redraws?: boolean;
}

/**
 * Reads one operation while the calling screen is shown. `data` is the reply of the current
 * parameters, `undefined` until it has come; `error` is a `RequestFailed`.
 */
export function useServerRead<S extends Selector>(
  selector: S,
  params: ParamsOf<S> = {},
  options: ReadOptions = {},
): UseQueryResult<ReplyOf<S>, RequestFailed> {
  const query = useQuery<ReplyOf<S>, RequestFailed>({
    queryKey: readKey(selector, params),
    queryFn: ({ signal }) => fetchReply(selector, params, signal),
    enabled: options.enabled ?? true,
    ...(options.redraws === false ? { notifyOnChangeProps: [] } : null),
  });
  useRefetchOnFocus(query.refetch, options.enabled ?? true);
  return query;
}

/**
 * The reply of a read that another component of the screen makes with `useServerRead`,
 * `undefined` until it has come. It only looks: it neither starts the read nor repeats it.
 */
export function useServerReply<S extends Selector>(
  selector: S,
  params: ParamsOf<S> = {},
): ReplyOf<S> | undefined {
  const client = useQueryClient();
  const key = readKey(selector, params);
  const hash = hashKey(key);
  const subscribe = useCallback(
    (changed: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) changed();
      }),
    [client, hash],
  );
  return useSyncExternalStore(subscribe, () => client.getQueryData<ReplyOf<S>>(key));
}

/** Reads again when the screen regains focus (its first focus is the mount's own read). */
function useRefetchOnFocus(refetch: () => Promise<unknown>, enabled: boolean): void {
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (enabled) void refetch();
    }, [refetch, enabled]),
  );
}

/**
 * The function that "Riprova" calls: reads again every read on screen that has no reply
 * yet or whose last try failed.
 */
export function useRetryReads(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client.refetchQueries({
      type: 'active',
      predicate: (query) => query.state.status !== 'success',
    });
  }, [client]);
}

export interface ServerSend<S extends Selector> {
  /** Sends the operation once; resolves its reply, `undefined` when it failed. */
  send: (params?: ParamsOf<S>) => Promise<Reply<S>>;
  /** Whether a send is on its way. */
  sending: boolean;
}

/**
 * Sends one operation on the user's demand (a form, a button). Never repeated on its own;
 * `invalidates` lists the reads that the send changes, read again once it has been answered.
 */
export function useServerSend<S extends Selector>(
  selector: S,
  options: { invalidates?: readonly Selector[] } = {},
): ServerSend<S> {
  const client = useQueryClient();
  const { invalidates = [] } = options;
  const mutation = useMutation<ReplyOf<S>, RequestFailed, ParamsOf<S>>({
    mutationFn: (params) => fetchReply(selector, params),
    onSuccess: () => {
      for (const read of invalidates) void client.invalidateQueries({ queryKey: [read] });
    },
  });
  const { mutateAsync } = mutation;
  const send = useCallback(
    (params: ParamsOf<S> = {} as ParamsOf<S>) =>
      mutateAsync(params).catch((): Reply<S> => undefined),
    [mutateAsync],
  );
  return { send, sending: mutation.isPending };
}
