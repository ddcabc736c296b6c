/*
 * Checks the test kit's own prompts: an unanswered one rejects the model's flow, and queued
 * answers are taken in order.
 */
import { fakeApi, makeModel } from './test_kit';

describe('the scripted prompts', () => {
  it('a prompt opened with no scripted answer fails the flow that opened it', async () => {
    const { model, prompts } = makeModel(fakeApi());
    await expect(model._editNote()).rejects.toThrow('unscripted prompt editNote');
    prompts.note.then('ບັນທຶກ');
    await model._editNote();
    expect(model.s._note).toBe('ບັນທຶກ');
    // Both calls are listed because ask records before it throws; both got '' since the failed one
    // left the note unchanged.
    expect(prompts.note.seen).toEqual(['', '']);
    expect(prompts.opened.map((o) => o.name)).toEqual(['editNote', 'editNote']);
    model.dispose();
  });

  it('answers are used in order, as values or as functions of the arguments', async () => {
    const { model, prompts } = makeModel(fakeApi());
    // The function receives the current discount, 500 by then, and returns 501.
    prompts.extraDiscount.then(500, (current) => current + 1);
    await model._editExtraDiscount();
    await model._editExtraDiscount();
    expect(model.s._extraDiscount).toBe(501);
    expect(prompts.extraDiscount.left).toBe(0);
    model.dispose();
  });
});
