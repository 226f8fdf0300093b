import type { UseArrivingContent } from './use-arriving-content';

export const useArrivingContent = (<T>(content: T): T => content) satisfies UseArrivingContent;
