// A local stand-in of Expo's push service: `/send` answers a ticket per message, and
// `/getReceipts` a receipt per ticket; tokens can be marked as no longer registered, and
// the whole service can be made to refuse.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushSettings } from '../src/settings';

export interface SentPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  ticket: string;
}

export interface PushStandin {
  push: PushSettings;
  sent: SentPush[];
  /** Requests to /send, with how many messages each held. */
  requests: number[];
  /** Tokens whose ticket is an error at once, and tokens whose receipt says so later. */
  unregisteredNow: Set<string>;
  unregisteredLater: Set<string>;
  /** Tokens whose next this many tickets say the sender exceeded the device's message rate. */
  rateExceeded: Map<string, number>;
  /** While set, every request is answered with this status. */
  failWith: number | null;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

export async function startPushStandin(): Promise<PushStandin> {
  let next = 0;
  const tickets = new Map<string, string>();
  const standin: Omit<PushStandin, 'push' | 'close'> = {
    sent: [],
    requests: [],
    unregisteredNow: new Set(),
    unregisteredLater: new Set(),
    rateExceeded: new Map(),
    failWith: null,
  };
  const notRegistered = (token: string) => ({
    status: 'error',
    message: `"${token}" is not a registered push notification recipient`,
    details: { error: 'DeviceNotRegistered' },
  });
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body: unknown = JSON.parse((await readBody(request)) || 'null');
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (standin.failWith !== null)
      return answer(standin.failWith, { errors: [{ code: 'INTERNAL', message: 'down' }] });
    if (request.url === '/--/api/v2/push/send') {
      const messages = body as Omit<SentPush, 'ticket'>[];
      standin.requests.push(messages.length);
      const data = messages.map((message) => {
        if (standin.unregisteredNow.has(message.to)) return notRegistered(message.to);
        const throttled = standin.rateExceeded.get(message.to) ?? 0;
        if (throttled > 0) {
          standin.rateExceeded.set(message.to, throttled - 1);
          return {
            status: 'error',
            message: 'The message rate for this device was exceeded.',
            details: { error: 'MessageRateExceeded' },
          };
        }
        const id = `ticket-${++next}`;
        tickets.set(id, message.to);
        standin.sent.push({ ...message, ticket: id });
        return { status: 'ok', id };
      });
      return answer(200, { data });
    }
    if (request.url === '/--/api/v2/push/getReceipts') {
      const data: Record<string, unknown> = {};
      for (const id of (body as { ids: string[] }).ids) {
        const to = tickets.get(id);
        if (to !== undefined)
          data[id] = standin.unregisteredLater.has(to) ? notRegistered(to) : { status: 'ok' };
      }
      return answer(200, { data });
    }
    answer(404, { errors: [{ code: 'NOT_FOUND' }] });
  };
  const server: Server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standin, {
    push: { url: `http://127.0.0.1:${port}/--/api/v2/push`, accessToken: null },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
