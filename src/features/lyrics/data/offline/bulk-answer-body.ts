import type { TextSource } from './bulk-text';
import type { TimeSlices } from './time-slices';

/** How the bulk answer's body is received and turned into text on this platform. */
export interface BulkAnswerBody {
  /** What the request asks its HTTP client for. */
  responseType: 'text' | 'arraybuffer' | 'blob';
  /**
   * The body as text, a part at a time and each part made only when it is
   * read, from what the client gave and the answer's Content-Type; throws
   * `ParseException` when it holds no body at all.
   */
  toText(data: unknown, contentType: string | undefined, slices: TimeSlices): Promise<TextSource>;
}

// The bundler takes bulk-answer-body.native.ts or .web.ts, and Jest's Node
// project .node.ts; each of them `satisfies` the type above.
export declare const bulkAnswerBody: BulkAnswerBody;
