/*
 * Gives tests a navigator that moves nothing and writes most calls as text lines into an array the
 * caller owns, so that a test can compare the whole sequence in order.
 */
import { RouteRefusedError, type AppNavigator } from '../app_navigator';
import { resolveNamedRoute } from '../routes';

/** Records each call as a line; refuses names outside the route table as the real navigator does. */
export function recordingNavigator(calls: string[]): AppNavigator {
  return {
    push: (path) => calls.push(`push ${path}`),
    replace: (path) => calls.push(`replace ${path}`),
    pushAndClear: (path) => calls.push(`pushAndClear ${path}`),
    pop: () => calls.push('pop'),
    popToFirst: () => calls.push('popToFirst'),
    popUntil: (name) => calls.push(`popUntil ${name}`),
    topPath: () => null,
    popToFirstAndPush: (path) => calls.push(`popToFirstAndPush ${path}`),
    canPop: () => true,
    pushNamed: (name, args) => {
      // Resolving comes before recording, so a refused name leaves no line. Arguments of the wrong
      // type throw the resolver's TypeError from here.
      if (!resolveNamedRoute(name, args)) throw new RouteRefusedError(name, 'no route');
      // Name "/tracks/" with argument "a" gives `pushNamed /tracks/ "a"`; without arguments the
      // line ends after the name.
      calls.push(`pushNamed ${name}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`);
    },
    replaceNamed: (name) => calls.push(`replaceNamed ${name}`),
    openSheet: async () => undefined,
  };
}
