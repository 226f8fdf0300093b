import type { SystemUiFactory, SystemUiPort } from './system-ui';

/** Node has no system bars: this records what it was asked. */
export interface RecordingSystemUi extends SystemUiPort {
  readonly modes: readonly ('immersive' | 'edgeToEdge')[];
}

export const createSystemUi = ((): RecordingSystemUi => {
  const modes: ('immersive' | 'edgeToEdge')[] = [];
  return {
    modes,
    enterImmersive: () => void modes.push('immersive'),
    restoreEdgeToEdge: () => void modes.push('edgeToEdge'),
  } satisfies RecordingSystemUi;
}) satisfies SystemUiFactory;
