export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Absolute address, or a path on the page's own origin. */
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Abort after this many milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text (empty when there is none). */
  text: string;
}

/** Plain HTTP transport. Rejects only when no answer arrived (network down, time-out). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
