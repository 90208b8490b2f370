// What the proxy stand-in's five services answer, from the made-up Tallory
// area, the vehicle reference lists and the stand-in's clock. The request has
// been admitted (address, date key, environment, method) before it gets here.
import type { ReceivedReport, ServiceName } from './proxy-controls';
import { referenceList } from './reference-lists';
import { localitiesLike, streetsLike } from './tallory-area';

const LOOKUP_LIMIT = 20;

export const envelope = (comment: string) => ({ oskanMessageCode: 'E', oskanMessageComment: comment });

export interface ServiceContext {
  /** A request field, from the query or a form body; null when absent. */
  field(name: string): string | null;
  /** The stand-in's present. */
  now(): number;
  /** A queued time answer, if one is due. */
  takeTime(): unknown;
  /** Keeps the posted report as taken, and gives it back with its reference. */
  fileReport(): ReceivedReport;
}

export function serviceAnswer(service: ServiceName, context: ServiceContext): unknown {
  const { field } = context;
  switch (service) {
    case 'vehiclerefdataget': {
      const list = referenceList(field('cat') ?? '');
      return list ? { returnDataList: list } : envelope('Unknown category');
    }
    case 'currdatetimeget':
      return context.takeTime() ?? { epoch: context.now() };
    case 'getstreetxylikecandidates': {
      const text = field('streetname');
      if (text === null) return envelope('No streetname given');
      const roadList = streetsLike(text)
        .slice(0, LOOKUP_LIMIT)
        .map(({ roadName, roadType, suburb, pointX, pointY }) => ({ roadName, roadType, suburb, pointX, pointY }));
      return { roadList };
    }
    case 'localitypostcodelikeget': {
      const text = field('localityname');
      if (text === null) return envelope('No localityname given');
      const localityList = localitiesLike(text)
        .slice(0, LOOKUP_LIMIT)
        .map(({ localityName, postcode }) => ({ localityName, postcode }));
      return { localityList };
    }
    case 'mobilepollutionreportsubmit': {
      const report = context.fileReport();
      return { oskanMessageCode: 'S', oskanMessageComment: 'Report received', reportReference: report.reportReference };
    }
  }
}
