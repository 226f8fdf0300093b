import { createBundledPorts } from './bundled-ports';
import type { PlatformPortsFactory } from './ports';

export const createPlatformPorts = createBundledPorts satisfies PlatformPortsFactory;
