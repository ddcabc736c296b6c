/*
 * Checks that a catalogue page requested before any sales screen exists is handed to the first
 * screen that starts, and to that one only. The early request and both models share one fake API,
 * so its call log shows whether a screen used the waiting page or asked for its own. The early
 * request has to come before the first start.
 */
import { InventoryItem } from '../../models/inventory';
import { requestFirstCataloguePage } from '../../services/first_catalogue_page';
import { fakeApi, flush, makeModel } from './test_kit';

const product = (code: string) => new InventoryItem({ code, nameLo: code, companyBalance: 3 });

describe('the sales tab opening on a first page asked for during the restore', () => {
  test('shows that page without asking again; a later screen asks the backend itself', async () => {
    let answered = 0;
    const api = fakeApi({
      // The counter goes up with each call, so P-1 marks the early request's answer and P-2 a
      // fresh one.
      fetchPosCatalog: async () => [product(`P-${++answered}`), product('Q-9')],
    });
    requestFirstCataloguePage(api);
    const { model } = makeModel(api);
    model.start();
    await flush();
    expect(model.s._catalog.map((i) => i.code)).toEqual(['P-1', 'Q-9']);
    expect(api.calls.filter((c) => c.name === 'fetchPosCatalog')).toHaveLength(1);

    // The first model is still alive here, so the second request comes from the page having been
    // used up, not from the first screen being disposed.
    const { model: next } = makeModel(api);
    next.start();
    await flush();
    expect(next.s._catalog.map((i) => i.code)).toEqual(['P-2', 'Q-9']);
    expect(api.calls.filter((c) => c.name === 'fetchPosCatalog')).toHaveLength(2);
    model.dispose();
    next.dispose();
  });
});
