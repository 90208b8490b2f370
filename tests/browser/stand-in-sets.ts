// What each test worker gets from the global setup: its own app build and
// stand-ins, so that one worker's queued faults and received reports never
// meet another's tests.

export interface StandInSet {
  /** The app's page. */
  appUrl: string;
  /** The proxy stand-in, which the app's build calls. */
  proxyUrl: string;
  /** The map page stand-in's page, which the app frames. */
  mapUrl: string;
  mapOrigin: string;
}

/** The environment variable that carries the sets, a JSON list in order of the workers' parallel index. */
export const STAND_IN_SETS = 'OSKAN_STAND_IN_SETS';

export function readStandInSets(): StandInSet[] {
  const text = process.env[STAND_IN_SETS];
  if (!text) throw new Error(`${STAND_IN_SETS} is not set: the global setup did not run`);
  return JSON.parse(text) as StandInSet[];
}
