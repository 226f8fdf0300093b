import type { YieldToEventLoop } from './time-slices';

// The bundler takes event-loop-yield.native.ts or .web.ts, and Jest's Node
// project .node.ts; each of them `satisfies` the type. Plain Node (tsx) finds
// only this file, so nothing the benchmarks import may import it.
export declare const yieldToEventLoop: YieldToEventLoop;
