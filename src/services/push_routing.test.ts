/*
 * Checks the two halves of push routing: reading a route out of a notification's payload or data
 * map, and turning that route into navigator calls. The navigator records each call as text, so a
 * case compares both the returned outcome and what the navigator was told.
 */
import { recordingNavigator } from '@/navigation/testing/recording_navigator';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { maxPushPayloadChars, openPushRoute, routeOfData, routeOfPayload } from './push_routing';

describe('push routes', () => {
  // The oversized case is valid JSON with a good route; its padding alone reaches the limit, so
  // length is what yields null.
  it.each<[string, string, string | null]>([
    ['JSON data', '{"route":"/tracks","type":"learning"}', '/tracks'],
    ['JSON data whose route is not text', '{"route":5}', null],
    ['a JSON list', '["/tracks"]', null],
    ['the text form', '{type: learning, route: /tracks}', '/tracks'],
    ['the text form, the match ending at the comma', '{route: /reference, id: 5}', '/reference'],
    ['a payload naming no route', '{type: learning}', null],
    ['an empty payload', '', null],
    ['an oversized payload', `{"route":"/tracks","pad":"${'x'.repeat(maxPushPayloadChars)}"}`, null],
  ])('reads the route of %s', (_case, payload, route) => {
    expect(routeOfPayload(payload)).toBe(route);
  });

  it('reads no route from an oversized message', () => {
    expect(routeOfData({ route: '/tracks', description: 'x'.repeat(maxPushPayloadChars) })).toBeNull();
    expect(routeOfData({ route: '/tracks' })).toBe('/tracks');
  });

  // Ids are decoded before they are checked: "a%2Fb" passes as a track id but not as a challenge
  // id, and "%E0%A4%A" is a broken escape. A lesson without its trackId and moduleId is refused.
  it.each<[string | null, string[], string]>([
    ['/leaderboard', ['pushNamed /leaderboard'], 'opened'],
    ['/tracks/python-basics', ['pushNamed /tracks/ "python-basics"'], 'opened'],
    ['/tracks/a%2Fb', ['pushNamed /tracks/ "a/b"'], 'opened'],
    [
      '/lessons/l1?trackId=t1&moduleId=m1',
      ['pushNamed /lessons/l1 {"trackId":"t1","moduleId":"m1"}'],
      'opened',
    ],
    ['/lessons/l1', [], 'refused'],
    ['/challenges/a%2Fb', [], 'refused'],
    ['/tracks/%E0%A4%A', [], 'refused'],
    ['/payment-success?transactionId=t&courseName=c&amount=1&currency=USD', [], 'refused'],
    ['/nowhere', [], 'refused'],
    ['https://evil.example/leaderboard', [], 'refused'],
    ['//evil.example/leaderboard', [], 'refused'],
    ['javascript:alert(1)', [], 'refused'],
    ['home', ['popToFirst'], 'home'],
    ['', ['popToFirst'], 'home'],
    [null, ['popToFirst'], 'home'],
  ])('routes %j', (route, expected, outcome) => {
    const calls: string[] = [];
    expect(openPushRoute(recordingNavigator(calls), route, new MemoryLogger())).toBe(outcome);
    // An empty list proves that a refused route never reached the navigator.
    expect(calls).toEqual(expected);
  });

  it('does nothing without a navigator', () => {
    expect(openPushRoute(null, '/leaderboard', new MemoryLogger())).toBe('none');
  });
});
