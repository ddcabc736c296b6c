/**
 * The view side of the promotion, serial, price-request and submit prompts of the order screen:
 * the screen spreads these into its `CreateOrderPrompts`.
 */
import type { ReactNode } from 'react';

import type { PriceRequestPrompts } from './price_requests';
import { PriceRequestDialog } from './price_request_dialog';
import { openPromotionChoiceSheet, openPromotionListSheet } from './promotion_sheets';
import type { PromotionPrompts } from './promotions';
import { openSerialUnitSheet } from './serial_sheets';
import type { SerialPrompts } from './serials';
import { ResultDialog } from './submit_dialogs';
import type { SubmitPrompts } from './submit_edit';

export type OpenDialog = <T>(
  render: (close: (value?: T) => void) => ReactNode,
) => Promise<T | undefined>;

export type OrderEntryExtraPrompts = PromotionPrompts &
  SerialPrompts &
  PriceRequestPrompts &
  SubmitPrompts;

/**
 * `openDialog` shows a dialog on the screen's dialog host; `closePage` closes a page with its
 * result (tab mode never calls it).
 */
export function orderEntryExtraPrompts(
  openDialog: OpenDialog,
  closePage: (result: boolean) => void,
): OrderEntryExtraPrompts {
  return {
    choosePromotion: (args) =>
      openPromotionChoiceSheet({
        itemName: args.item.nameLo,
        promotions: args.promotions,
        current: args.current,
        detail: args.detail,
      }),
    openPromotionList: (args) => openPromotionListSheet(args),
    chooseSerials: (args) =>
      openSerialUnitSheet({
        itemName: args.item.nameLo,
        units: args.units,
        preselected: args.preselected,
        wanted: args.wanted,
      }),
    requestPriceReason: (args) =>
      openDialog<string>((close) => (
        <PriceRequestDialog itemName={args.item.nameLo} listPrice={args.listPrice} close={close} />
      )),
    showResult: async ({ offerKeep, ...args }) => {
      const choice = await openDialog<'keep'>((close) => (
        <ResultDialog
          {...args}
          close={() => close()}
          onKeep={offerKeep ? () => close('keep') : undefined}
        />
      ));
      return choice;
    },
    closePage,
  };
}
