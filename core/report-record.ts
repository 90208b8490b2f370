import { formEncode } from '../platform/http-client';

// The report record: an ordered set of named fields that is at once the
// archive's stored form (JSON) and the submission's wire form (form-encoded).
// A field keeps the place where it was first set; a field never set is
// absent, which differs from one holding the empty text or null.
//
// Plain objects keep string keys in insertion order, and none of the field
// names looks like an array index, so an object is the record. The steps map
// is keyed by step digits, which objects order ascending by themselves.

export type StepsMap = Partial<Record<number, 'Y'>>;

export type FieldValue = string | number | null | StepsMap;

export interface ReportRecord {
  geoLongitude?: number;
  geoLatitude?: number;
  phoneAppVersion?: string;
  deviceId?: string;
  phoneAppName?: string;
  deviceName?: string;
  osVersion?: string;
  devicePlatform?: string;
  geoCoordSystem?: string;
  geoSource?: string;
  statuscode?: number;
  retryCount?: number;
  rego?: string;
  stepsDone?: StepsMap;
  offDateTime?: number;
  offDateTimetext?: string;
  [field: string]: FieldValue | undefined;
}

/** The record's JSON text: compact, fields in record order. */
export function recordToJson(record: ReportRecord): string {
  return JSON.stringify(record);
}

/** The record as an application/x-www-form-urlencoded body. */
export function recordToFormBody(record: ReportRecord): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (value !== null && typeof value === 'object') {
      for (const [step, v] of Object.entries(value)) {
        pairs.push(`${formEncode(`${name}[${step}]`)}=${formEncode(String(v ?? ''))}`);
      }
      continue;
    }
    // A null travels as "name=", like the empty text; numbers in their shortest form.
    pairs.push(`${formEncode(name)}=${formEncode(value === null ? '' : String(value))}`);
  }
  return pairs.join('&');
}
