// Addresses of the agency's mid-tier proxy, the date key they carry, and the
// app's idea of the present moment (the proxy's time, or the phone's).
import {
  state,
  urlMidTierDomainCommon,
  urlMidTierEnvironment,
  urlMidTierService,
  urlPartMidTierServiceDatetime,
} from '../core/state';
import { settings } from '../core/settings';
import { dateKeyFor } from '../core/date-key-rule';
import { httpGetJson, type HttpFailure } from '../platform/http-client';
import { logInfo } from '../platform/log';

/** Sets the date key from the calendar date of `when`, in the phone's time zone. */
export function setupServerDatePasswordKey(when: Date): void {
  state.urlDateKey = dateKeyFor(when, settings.dateKeyRule);
}

/** The full address of a service, with the date key current now. */
export function midTierServiceUrl(service: string): string {
  return `${urlMidTierDomainCommon}${state.urlDateKey}${urlMidTierEnvironment}${urlMidTierService}${service}`;
}

/** The pieces every failure log line ends with. */
export function failurePieces(failure: HttpFailure): string[] {
  return [' Error message :', String(failure.responseXml), ' textStatus: ', failure.kind];
}

/** The latest instant a Date can hold; a later epoch would make every address carry "NaN". */
const LAST_INSTANT_MS = 8.64e15;

/** The whole milliseconds of an answer's epoch: a JSON number or a text that starts with digits. */
export function epochFrom(value: unknown): number | undefined {
  let ms: number | undefined;
  if (typeof value === 'number') ms = Number.isFinite(value) && value >= 0 ? Math.trunc(value) : undefined;
  else if (typeof value === 'string') {
    const digits = /^\d+/.exec(value);
    ms = digits ? Number(digits[0]) : undefined;
  }
  return ms !== undefined && ms <= LAST_INSTANT_MS ? ms : undefined;
}

export function getCurrentDatetimeDevice(): void {
  const now = Date.now();
  state.currDateEpoch = now;
  setupServerDatePasswordKey(new Date(now));
  logInfo('Got device time at ', state.currDateEpoch);
}

export function getCurrentDatetime(): void {
  setupServerDatePasswordKey(new Date());
  const address = midTierServiceUrl(urlPartMidTierServiceDatetime);
  logInfo('Calling ', address);
  httpGetJson(
    address,
    null,
    (answer) => {
      const epoch = epochFrom((answer as { epoch?: unknown } | null)?.epoch);
      if (epoch === undefined) {
        getCurrentDatetimeDevice();
        return;
      }
      state.currDateEpoch = epoch;
      setupServerDatePasswordKey(new Date(epoch));
      logInfo('Got OSKAN SERVER time at ', state.currDateEpoch);
    },
    (failure) => {
      logInfo('Error with ', address, ' type: ', failure.errorText, ...failurePieces(failure));
      getCurrentDatetimeDevice();
    },
  );
}

/** "E" (exactly) marks an answer that reports a failure at the agency's end. */
export function isErrorAnswer(answer: unknown): boolean {
  return messageCode(answer) === 'E';
}

export function messageCode(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as { oskanMessageCode?: unknown }).oskanMessageCode : undefined;
}
