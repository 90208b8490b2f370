// Beginning a new report: the record in memory is dropped and a fresh one
// with the twelve defaults takes its place. Nothing is saved or sent here.
import { APP_NAME, ARCHIVE_STAT_INCOMPLETE, state, thisAppVersion } from './state';
import type { ReportRecord } from './report-record';
import { getDeviceIdentity } from '../platform/device-identity';

export function newReportRecord(): ReportRecord {
  const device = getDeviceIdentity();
  return {
    geoLongitude: -1,
    geoLatitude: -1,
    phoneAppVersion: thisAppVersion,
    deviceId: device.uuid,
    phoneAppName: APP_NAME,
    deviceName: device.model,
    osVersion: device.version,
    devicePlatform: device.platform,
    geoCoordSystem: 'EPSG:4283',
    geoSource: 'TlyMap',
    statuscode: ARCHIVE_STAT_INCOMPLETE,
    retryCount: -1,
  };
}

export function initialiseForNewReport(): void {
  state.theReport = newReportRecord();
  state.stepsArrivedAt = {};
  state.lat = state.phoneLat;
  state.longt = state.phoneLong;
  state.reportInProgress = false;
  state.userDetailsObjAsked = false;
}
