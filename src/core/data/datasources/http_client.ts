// The one HTTP client of the process: POST with a header map, reply as raw bytes.

export interface HttpReply {
  readonly status: number;
  readonly reasonPhrase?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: Uint8Array;
}

export abstract class HttpClient {
  /** `signal` gives up the request (and the reading of its reply) when it aborts. */
  abstract post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    signal?: AbortSignal,
  ): Promise<HttpReply>;
}

export class FetchHttpClient extends HttpClient {
  async post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const response = await fetch(url, {
      method: "POST",
      headers,
      body: body as Uint8Array<ArrayBuffer>,
      cache: "no-store",
      signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      reasonPhrase: response.statusText || undefined,
      headers: response.headers,
      body: bytes,
    };
  }
}
