// The vehicle reference lists that the agency's proxy hands out: makes,
// body types and colours, each entry an agency code and its description,
// in the agency's order (alphabetical by description).

export interface ReferenceEntry {
  dataCode: string;
  oskanDescription: string;
}

type Pairs = ReadonlyArray<readonly [string, string]>;

const entries = (pairs: Pairs): readonly ReferenceEntry[] =>
  pairs.map(([dataCode, oskanDescription]) => ({ dataCode, oskanDescription }));

export const VEHICLE_MAKES = entries([
  ['ALFA', 'ALFA ROMEO'],
  ['AUDI', 'AUDI'],
  ['BMW', 'BMW'],
  ['CHRY', 'CHRYSLER'],
  ['CITR', 'CITROEN'],
  ['DAEW', 'DAEWOO'],
  ['DAIH', 'DAIHATSU'],
  ['FIAT', 'FIAT'],
  ['FORD', 'FORD'],
  ['GMH', 'HOLDEN'],
  ['HOND', 'HONDA'],
  ['HYUN', 'HYUNDAI'],
  ['ISU', 'ISUZU'],
  ['JAG', 'JAGUAR'],
  ['JEEP', 'JEEP'],
  ['KIA', 'KIA'],
  ['LROV', 'LAND ROVER'],
  ['LEXU', 'LEXUS'],
  ['MAZD', 'MAZDA'],
  ['MERC', 'MERCEDES-BENZ'],
  ['MG', 'MG'],
  ['MINI', 'MINI'],
  ['MITS', 'MITSUBISHI'],
  ['NISS', 'NISSAN'],
  ['OTHR', 'OTHER'],
  ['PEUG', 'PEUGEOT'],
  ['PORS', 'PORSCHE'],
  ['RENA', 'RENAULT'],
  ['SKOD', 'SKODA'],
  ['SUBA', 'SUBARU'],
  ['SUZU', 'SUZUKI'],
  ['TESL', 'TESLA'],
  ['TOYT', 'TOYOTA'],
  ['VOLK', 'VOLKSWAGEN'],
  ['VOLV', 'VOLVO'],
  ['YAMA', 'YAMAHA'],
]);

export const VEHICLE_BODIES = entries([
  ['BUS', 'BUS'],
  ['CAB', 'CAB CHASSIS'],
  ['CONV', 'CONVERTIBLE'],
  ['COUP', 'COUPE'],
  ['HATC', 'HATCHBACK'],
  ['MC', 'MOTORCYCLE'],
  ['OTHR', 'OTHER'],
  ['PMOV', 'PEOPLE MOVER'],
  ['SEDN', 'SEDAN'],
  ['WAGN', 'STATION WAGON'],
  ['SUV', 'SUV / 4WD WAGON'],
  ['TRUC', 'TRUCK'],
  ['UTIL', 'UTILITY'],
  ['VAN', 'VAN'],
]);

export const VEHICLE_COLOURS = entries([
  ['BGE', 'BEIGE'],
  ['BLK', 'BLACK'],
  ['BLU', 'BLUE'],
  ['BRZ', 'BRONZE'],
  ['BRN', 'BROWN'],
  ['CRM', 'CREAM'],
  ['GLD', 'GOLD'],
  ['GRN', 'GREEN'],
  ['GRY', 'GREY'],
  ['MRN', 'MAROON'],
  ['ORG', 'ORANGE'],
  ['OTH', 'OTHER'],
  ['PNK', 'PINK'],
  ['PUR', 'PURPLE'],
  ['RED', 'RED'],
  ['SIL', 'SILVER'],
  ['WHI', 'WHITE'],
  ['YEL', 'YELLOW'],
]);

const BY_CATEGORY: Record<string, readonly ReferenceEntry[]> = {
  m: VEHICLE_MAKES,
  b: VEHICLE_BODIES,
  c: VEHICLE_COLOURS,
};

/** The list for the category code the app sends as `cat` ("m", "b" or "c"). */
export function referenceList(category: string): readonly ReferenceEntry[] | undefined {
  return Object.hasOwn(BY_CATEGORY, category) ? BY_CATEGORY[category] : undefined;
}
