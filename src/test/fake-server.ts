// A scripted stand-in for the marketplace server behind `fetch`. Tests script
// answers per method and path; every call is recorded.
export type Answer = { status?: number; body?: unknown; text?: string };
export type Handler = (call: Call) => Answer | Promise<Answer>;
export type Call = { method: string; path: string; url: string; headers: Record<string, string>; body: any };

export const API_ROOT = 'http://127.0.0.1:4000/api/app/v1';

export class FakeServer {
  calls: Call[] = [];
  private routes = new Map<string, Handler[]>();

  /** Answers `method path` (path with its query string) with `answer` every time. */
  on(method: string, path: string, answer: Answer | Handler): this {
    const handler = typeof answer === 'function' ? answer : () => answer;
    this.routes.set(`${method} ${path}`, [handler]);
    return this;
  }

  /** Answers the next calls in order; the last answer stays for the calls after them. */
  sequence(method: string, path: string, answers: (Answer | Handler)[]): this {
    this.routes.set(
      `${method} ${path}`,
      answers.map((a) => (typeof a === 'function' ? a : () => a)),
    );
    return this;
  }

  /** Makes every call fail as if the server could not be reached. */
  offline = false;

  callsTo(method: string, path: string): Call[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  fetch = async (input: any, init: any = {}): Promise<Response> => {
    const url = String(input);
    const method = init.method ?? 'GET';
    const path = url.startsWith(API_ROOT) ? url.slice(API_ROOT.length) : url;
    const headers = { ...(init.headers ?? {}) };
    let body: any = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // left as text
      }
    }
    const call = { method, path, url, headers, body };
    this.calls.push(call);
    if (this.offline) throw new TypeError('Network request failed');
    const handlers = this.routes.get(`${method} ${path}`);
    if (!handlers) return makeResponse({ status: 404, body: { error: `sem rota ${method} ${path}` } });
    const handler = handlers.length > 1 ? handlers.shift()! : handlers[0]!;
    const signal: AbortSignal | undefined = init.signal;
    const answer = await new Promise<Answer>((resolve, reject) => {
      if (signal?.aborted) return reject(new Error('Aborted'));
      signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      Promise.resolve(handler(call)).then(resolve, reject);
    });
    return makeResponse(answer);
  };
}

function makeResponse({ status = 200, body, text }: Answer): Response {
  const raw = text !== undefined ? text : body === undefined ? '' : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => raw,
    json: async () => JSON.parse(raw),
  } as unknown as Response;
}

/** Installs a fresh fake server as the global `fetch` for the current test file. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer();
  globalThis.fetch = server.fetch as unknown as typeof fetch;
  return server;
}
