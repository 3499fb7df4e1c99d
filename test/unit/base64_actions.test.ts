import { describe, expect, it } from 'vitest';
import type { PickImage } from '../../src/platform/image_picker';
import { base64Actions } from '../../src/screens/base64_actions';
import { base64Reducer, initialBase64State, type Base64Action, type Base64State } from '../../src/screens/base64_state';
import { deferred } from '../fixtures/deferred';

const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const bmpBytes = Uint8Array.from([0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
const file = (bytes: Uint8Array<ArrayBuffer>, name: string) => new File([bytes], name);

/** The screen's actions over the real reducer, with `pickImage` as the picker. */
function setup(pickImage: PickImage) {
  let state: Base64State = initialBase64State;
  const dispatch = (action: Base64Action) => (state = base64Reducer(state, action));
  const lifetime = new AbortController();
  const actions = base64Actions({ state: () => state, dispatch, land: dispatch }, { pickImage }, lifetime.signal);
  return { actions, dispatch, state: () => state, leave: () => lifetime.abort() };
}

describe('base64Actions', () => {
  it('takes the picked picture’s bytes and name', async () => {
    const s = setup(async () => file(pngBytes, 'bild.png'));
    await s.actions.pick();
    expect(s.state()).toMatchObject({ fileName: 'bild.png', imageBytes: pngBytes, dataUri: 'data:image/png;base64,iVBORw0KGgoAAAAN' });
  });

  it.each([
    ['a cancelled pick', async () => null],
    ['a failing picker', async () => Promise.reject(new Error('no picker'))],
    ['a failing file read', async () => ({ name: 'x.png', arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as File],
  ])('changes nothing on %s', async (_label, pick) => {
    const s = setup(pick as PickImage);
    s.dispatch({ type: 'textEdited', text: 'YWJj' });
    s.dispatch({ type: 'decode' });
    const before = s.state();
    await s.actions.pick();
    expect(s.state()).toBe(before);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['"Alles leeren"', (s) => s.actions.reset()],
    ['the end of the screen', (s) => s.leave()],
  ])('drops a pick that finishes after %s', async (_name, after) => {
    const chosen = deferred<File>();
    const s = setup(() => chosen.promise);
    const picking = s.actions.pick();
    after(s);
    chosen.resolve(file(pngBytes, 'spät.png'));
    await picking;
    expect(s.state()).toMatchObject({ fileName: null, dataUri: null });
  });

  it('lets a newer pick win over an older one that finishes last', async () => {
    const pending = [deferred<File>(), deferred<File>()];
    const queue = [...pending];
    const s = setup(() => queue.shift()!.promise);
    const older = s.actions.pick();
    const newer = s.actions.pick();
    pending[1]!.resolve(file(pngBytes, 'neu.png'));
    await newer;
    pending[0]!.resolve(file(bmpBytes, 'alt.bmp'));
    await older;
    expect(s.state()).toMatchObject({ fileName: 'neu.png', error: null });
  });
});
