// Seeded archive entries as a phone that has used the app for a long time
// holds them: full report records (every step filled), newest first.

export type Entry = Record<string, unknown>;

/** Small seeded generator (mulberry32), so every run stores the same list. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MAKES = [['FORD', 'FORD'], ['GMH', 'HOLDEN'], ['TOYO', 'TOYOTA'], ['MAZD', 'MAZDA'], ['HYUN', 'HYUNDAI']];
const BODIES = [['SED', 'SEDAN'], ['HAT', 'HATCHBACK'], ['UTE', 'UTILITY'], ['WAG', 'STATION WAGON']];
const COLOURS = [['WHI', 'WHITE'], ['BLK', 'BLACK'], ['SIL', 'SILVER'], ['RED', 'RED'], ['BLU', 'BLUE']];
const STREETS = ['Macquarie Street', 'Davey Street', 'Sandy Bay Road', 'Elizabeth Street', 'Argyle Street'];
const SUBURBS = ['Hobart', 'Sandy Bay', 'North Hobart', 'Battery Point', 'Glenorchy'];

export function archiveEntries(count: number, seed = 1): Entry[] {
  const rnd = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
  const out: Entry[] = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    const [vmake, vmaketext] = pick(MAKES) as [string, string];
    const [vbody, vbodytext] = pick(BODIES) as [string, string];
    const [vcolour, vcolourtext] = pick(COLOURS) as [string, string];
    const rego = `${pick([...letters])}${pick([...letters])}${pick([...letters])}${String(i).padStart(3, '0')}`.slice(0, 6);
    const when = start + Math.floor(rnd() * 365 * 86_400_000);
    // Mostly unfinished reports, some that gave up resending; none waiting
    // for a resend, so showing the vehicle step sends nothing.
    const statuscode = rnd() < 0.9 ? 0 : 2;
    out.push({
      geoLongitude: 147.3 + rnd() * 0.05,
      geoLatitude: -42.88 + rnd() * 0.05,
      phoneAppVersion: '3.0.06',
      deviceId: '6f1c2a9e-4b7d-4e21-9a3f-0c5d8e7b1a24',
      phoneAppName: 'Kerbfleck App',
      deviceName: 'Pixel 7',
      osVersion: '14',
      devicePlatform: 'Android',
      geoCoordSystem: 'EPSG:4283',
      geoSource: 'TlyMap',
      statuscode,
      retryCount: statuscode === 0 ? -1 : 6,
      rego,
      vmodel: 'Falcon XR6, roof racks',
      vstate: 'TLY',
      vstatetext: 'Tallory',
      vmake,
      vmaketext,
      vbody,
      vbodytext,
      vcolour,
      vcolourtext,
      stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' },
      observedRoad: pick(STREETS),
      offenceSuburb: pick(SUBURBS),
      observedState: 'TLY',
      offDateTime: when,
      offDateTimetext: new Date(when).toISOString().slice(0, 16).replace('T', ' '),
      offDesc: 'Young man, red cap, left arm out of the window',
      offDescLitter: 'Cigarette butt, still lit',
      offWitnessName: '',
      offCommitedBy: 'DD',
      offCommitedBytext: 'Driver',
      offGender: 'M',
      offGendertext: 'Male',
      offSubject: 'LB',
      offSubjecttext: 'Lit Cigarette Butt',
      offAction: 'DV',
      offActiontext: 'Deposited from vehicle onto roadway',
      userFirstName: 'Alex',
      userMiddleInital: 'J',
      userLastName: 'Citizen',
      userStreetNum: '12',
      userStreetName: 'Hampden Road',
      userPostcode: '7004',
      userSuburb: 'BATTERY POINT',
      userMobile: '0412345678',
      userPhone: '0362345678',
      userEmail: 'alex.citizen@example.com',
      userNewsletter: 'N',
      userState: 'TLY',
      userStatetext: 'Tallory',
    });
  }
  return out;
}

/** Reference lists as the proxy gives them, already stored; the fetch date 20 days old, so the start screen refreshes them. */
export function referenceStore(now: number): Record<string, string> {
  const list = (pairs: string[][]) => JSON.stringify(pairs.map(([code, desc]) => ({ code, desc })));
  return {
    oskanRefM: list(MAKES),
    oskanRefB: list(BODIES),
    oskanRefC: list(COLOURS),
    oskanRefDt: JSON.stringify(new Date(now - 20 * 86_400_000)),
  };
}
