/*
 * Fires pointerdown events at a button that carries the press attribute, at a span inside it and
 * at a button without it, to see which paths the document listener asks for and what becomes of an
 * ask that fails.
 */
import { askCodeOnPress, opensOnPress } from './press_ahead';

describe('askCodeOnPress', () => {
  function page() {
    // Both tests share one document, so the elements of an earlier call are cleared first.
    document.body.innerHTML = '';
    const card = document.createElement('button');
    Object.entries(opensOnPress('/courses/c1')).forEach(([name, value]) => card.setAttribute(name, value));
    const label = document.createElement('span');
    card.append(label);
    const plain = document.createElement('button');
    document.body.append(card, plain);
    return { card, label, plain };
  }
  const press = (element: Element) =>
    element.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));

  it('asks for the code of the page a press lands on, from the element or anything inside it', () => {
    const { card, label, plain } = page();
    const asked: string[] = [];
    const stop = askCodeOnPress(document, (path) => asked.push(path));
    press(label);
    press(card);
    press(plain);
    expect(asked).toEqual(['/courses/c1', '/courses/c1']);
    stop();
    press(card);
    expect(asked).toHaveLength(2);
  });

  it('leaves a failed ask to the click: nothing thrown, nothing left unhandled', async () => {
    const { card } = page();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection left unhandled is reported by the Node process, not thrown at the press, so it
    // takes this listener to notice one.
    process.on('unhandledRejection', onUnhandled);
    // The first ask throws during the call, the second returns a rejected promise: the try block
    // catches one, the promise's catch the other.
    const stops = [
      askCodeOnPress(document, () => {
        throw new Error('no route');
      }),
      askCodeOnPress(document, () => Promise.reject(new Error('offline'))),
    ];
    expect(() => press(card)).not.toThrow();
    // Node reports unhandled rejections only after the microtasks have drained, so a timer turn
    // must pass before the listener comes off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', onUnhandled);
    stops.forEach((stop) => stop());
    expect(unhandled).toEqual([]);
  });
});
