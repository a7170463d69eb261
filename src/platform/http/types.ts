/** An answer of the HTTP client: the status and the body decoded to text. */
export interface HttpResponse {
  /** The HTTP status code; callers may ignore it. */
  readonly status: number;
  /** The body, decoded by the charset that Content-Type names (ISO-8859-1 when none or unknown). */
  readonly body: string;
}

/** HTTP GET with the body decoded to text. */
export interface HttpClient {
  /**
   * Sends one GET with the client's default headers. Rejects when the address is not http(s),
   * when the connection fails or breaks, and when the body is not valid text in its charset.
   */
  get(url: string): Promise<HttpResponse>;
}
