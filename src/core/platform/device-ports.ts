import { createPlatformPorts, type PlatformPorts } from './ports';

let ports: PlatformPorts | undefined;

/** The device's ports, built once and shared by the API client and the app container. */
export function devicePorts(): PlatformPorts {
  return (ports ??= createPlatformPorts());
}
