/*
 * Tests the list of faces: showing it, deleting from it and revealing one row's action at a time.
 * `openList` scripts the list reply and starts the screen, while `remove` presses a row's delete
 * button and waits for the outcome. Deleting passes through a confirmation dialog and then a
 * request, and the row goes only when both succeed. The list itself is requested once and
 * afterwards changed in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SwipeCellInstance } from 'vant';
import { scriptService, settle, startAt, stopApp, type Answer, type App } from '@/testing/screens';

const screens = { 'pages/index/my_face_administration': () => import('./my_face_administration.vue') };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
const faces = [
  { id: 3, name: '爸爸' },
  { id: 8, name: '妈妈' },
];

async function openList(answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/user/face': ok(faces), ...answers });
  app = await startAt('/pages/index/my_face_administration', screens);
  return sent;
}

const names = () => Array.from(app!.screen().querySelectorAll('.faces__name'), (el) => el.textContent);
/**
 * The cast supplies the cell's `open` method and its recorded events, which a lookup by component
 * name does not type.
 */
const cells = () =>
  app!.wrapper.findAllComponents({ name: 'van-swipe-cell' }) as unknown as Array<{
    vm: SwipeCellInstance;
    emitted(event: string): unknown[] | undefined;
  }>;

/**
 * The index refers to the rows as they stand at the time of the call, so it shifts after each
 * deletion.
 */
async function remove(index: number): Promise<void> {
  app!.screen().querySelectorAll<HTMLElement>('.faces__delete')[index].click();
  await settle();
}

describe('the face list', () => {
  it('lists the faces once, when it opens', async () => {
    const sent = await openList();
    expect(names()).toEqual(['爸爸', '妈妈']);
    expect(sent.map((r) => r.path)).toEqual(['shop/user/face']);
  });

  it('deletes a face after asking, without reloading, and shows the empty state after the last', async () => {
    const sent = await openList();
    await remove(0);
    expect(app!.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认删除' });
    expect(sent.at(-1)).toMatchObject({ path: 'shop/user/delFace', fields: { fid: '3' } });
    expect(app!.toast).toHaveBeenCalledWith({ title: '删除成功', duration: 2000 });
    expect(names()).toEqual(['妈妈']);
    // 妈妈 has moved up to index 0 after the first deletion.
    await remove(0);
    expect(names()).toEqual([]);
    expect(app!.screen().textContent).toContain('暂无相关数据');
    expect(sent.filter((r) => r.path === 'shop/user/face')).toHaveLength(1);
  });

  // The refusal is scripted for both rows, but the cancelled one must stop at the dialog and never
  // send `delFace`.
  it.each([
    ['cancelled', true, false],
    ['refused', false, true],
  ])('keeps the face when the deletion is %s', async (_case, cancel, confirmed) => {
    const sent = await openList({ 'shop/user/delFace': { code: 1, msg: '人脸信息不存在', result: null } });
    // Set after `openList`, because the app holding this mock exists only from then on.
    app!.modal.mockResolvedValue(confirmed);
    await remove(1);
    expect(sent.some((r) => r.path === 'shop/user/delFace')).toBe(!cancel);
    expect(names()).toEqual(['爸爸', '妈妈']);
  });

  it("closes one row's action when another row reveals its own", async () => {
    await openList({ 'shop/user/face': ok([...faces, { id: 9, name: '爷爷' }]) });
    cells()[0].vm.open('right');
    await settle();
    cells()[2].vm.open('right');
    await settle();
    // Counts the close events per cell. Opening the third closes the first, while the second,
    // which was never open, must not be told to close.
    expect(cells().map((cell) => cell.emitted('close')?.length ?? 0)).toEqual([1, 0, 0]);
  });
});
