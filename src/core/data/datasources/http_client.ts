// The one HTTP client of the process: POST with a header map, reply as raw bytes.

export interface HttpReply {
  readonly status: number;
  readonly reasonPhrase?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: Uint8Array;
}

export abstract class HttpClient {
  abstract post(url: string, headers: Record<string, string>, body: Uint8Array): Promise<HttpReply>;
}

export class FetchHttpClient extends HttpClient {
  async post(url: string, headers: Record<string, string>, body: Uint8Array): Promise<HttpReply> {
    const response = await fetch(url, {
      method: "POST",
      headers,
      body: body as Uint8Array<ArrayBuffer>,
      cache: "no-store",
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
