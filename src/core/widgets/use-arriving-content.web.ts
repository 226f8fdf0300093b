import { useDeferredValue } from 'react';

import type { UseArrivingContent } from './use-arriving-content';

// The render that brings the content keeps showing what was there before;
// a render of its own, which gives the thread back between parts, then
// shows the content.
export const useArrivingContent = (<T>(content: T): T =>
  useDeferredValue(content)) satisfies UseArrivingContent;
