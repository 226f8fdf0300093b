import type { YieldToEventLoop } from './time-slices';

// The bundler takes event-loop-yield.native.ts or .web.ts, and Jest's Node
// project .node.ts; each of them `satisfies` the type.
export declare const yieldToEventLoop: YieldToEventLoop;
