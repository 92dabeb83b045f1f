// The client of the public time service: the current local time at a position. Photos are dated
// by it, and so are videos whose file carries no recording date; the phone's own clock never is.
import { platform } from '../platform';
import { settings } from '../settings';
import { fallbackDateTime, parseLocalDateTime, type ReportDateTime } from '../storage/reportDate';
import { decodeBody } from '../widgets/func';

export type NetworkTime = (latitude: number, longitude: number) => Promise<ReportDateTime>;

/** The time service's whole answer. */
export const TIME_SERVICE_LIMIT_MS = 15_000;

/** The time service could not be reached or did not answer within its limit. */
export class TimeServiceError extends Error {}

/**
 * Throws TimeServiceError when the service is unreachable or gives no answer within
 * `TIME_SERVICE_LIMIT_MS`; an answer that is not a readable time is the fallback date.
 */
export const fetchNetworkTime: NetworkTime = async (latitude, longitude) => {
  let response;
  try {
    response = await platform.http.request({
      method: 'GET',
      url: `${settings().timeServiceHost}/api/Time/current/coordinate?latitude=${String(latitude)}&longitude=${String(longitude)}`,
      headers: { 'Content-type': 'application/json; charset=UTF-8' },
      timeoutMs: TIME_SERVICE_LIMIT_MS,
    });
  } catch (e) {
    throw new TimeServiceError(`time service: ${String(e)}`);
  }
  if (response.status !== 200) return fallbackDateTime();
  try {
    const decoded = JSON.parse(decodeBody(response.body, 'charset=utf-8')) as { dateTime?: unknown };
    if (typeof decoded?.dateTime !== 'string') return fallbackDateTime();
    return parseLocalDateTime(decoded.dateTime) ?? fallbackDateTime();
  } catch {
    return fallbackDateTime();
  }
};
