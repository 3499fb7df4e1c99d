/**
 * Checks, once at start, the browser services the tools rely on. A service
 * that is missing or throws gets one console line; start-up goes on.
 */
const probes: ReadonlyArray<[service: string, check: () => void]> = [
  [
    'image picker',
    () => {
      const input = document.createElement('input');
      input.type = 'file';
      if (input.type !== 'file') throw new Error('file input unsupported');
    },
  ],
  [
    'file sharing',
    () => {
      if (typeof navigator.canShare !== 'function') throw new Error('Web Share with files unavailable');
    },
  ],
  [
    'clipboard',
    () => {
      if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('clipboard API unavailable');
    },
  ],
  [
    'camera',
    () => {
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function') throw new Error('getUserMedia unavailable');
    },
  ],
];

export function probeBrowserServices(log: (line: string) => void = console.warn): void {
  for (const [service, check] of probes) {
    try {
      check();
    } catch (error) {
      log(`Korvane: ${service} could not be set up (${String(error)}); the app may not work as expected.`);
    }
  }
}
