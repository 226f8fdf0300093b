/**
 * The content a screen received after it was first drawn (a query's
 * answer), as the screen should render it now.
 */
export type UseArrivingContent = <T>(content: T) => T;

// In the browser (use-arriving-content.web.ts) a query's update is rendered
// in one go, a long task on a slow phone, so the content is taken through a
// deferred value and rendered in slices; on Android
// (use-arriving-content.native.ts) it is drawn with the update as before.
// Each variant `satisfies` the type.
export declare const useArrivingContent: UseArrivingContent;
