// The add-to-cart protocol behind a listing screen's add buttons, steppers and options sheet: the
// add decision, the direct add, one more / one less and the sheet add. One request per item is out
// at a time (a second tap while it is out does nothing, and the row shows it is busy); a refusal or
// a failed call leaves a short message, and the screen re-reads its cart so that the row shows the
// quantity the server holds.
import { useEffect, useRef, useState } from 'react';

import { Api } from '@/api/Api';

import {
  type AddCartBody,
  type AddCartType,
  type AddonGroup,
  type AddonSelection,
  type CartEchoLine,
  type CartVariant,
  chooseOption,
  directAddBody,
  EMPTY_SELECTION,
  type ItemId,
  type MenuItemRecord,
  opensOptionsSheet,
  presetSize,
  readAddAnswer,
  sheetAddBody,
  stepBody,
  validateSelection,
} from './addToCart';
import { logDebug, logError } from '../shared/debugLog';

/** Said when the call itself failed (no connection, a time-out, an answer that is not JSON). */
export const ADD_FAILED_TEXT = 'Could not reach the store. Check your connection and try again.';
/** Said for a refusal that brings no text of its own. */
export const ADD_REFUSED_TEXT = 'Could not update your cart. Please try again.';
/** How long a message stays when nothing replaces it. */
export const NOTICE_MS = 4000;

/** What `useAddToCart` keeps for the sheet and hands to `ItemOptionsSheet`. */
export interface ItemOptionsSheetState {
  visible: boolean;
  item: MenuItemRecord | null;
  chosenSize: string;
  selection: AddonSelection;
  canAdd: boolean;
  /** The sheet's add is out: its button shows a spinner and ignores taps. */
  adding: boolean;
  /** Why the last sheet add did not go through; null when it did or none was tried. */
  error: string | null;
  onChooseSize: (label: string) => void;
  onChooseOption: (group: AddonGroup, optionId: number) => void;
  onClose: () => void;
  onAdd: () => void;
  /** The sheet has finished hiding: the focus may go back to the row now. */
  onDismissed: () => void;
}

export interface UseAddToCartOptions {
  /** The listing screen's cart number at the time of the tap. */
  cartNumber: string;
  variant: CartVariant;
  /** Receives `data` of every accepted addCart answer; the screen applies it to its lines and badge. */
  onEcho: (data: unknown) => void;
  /** After a refusal or a failure: the screen re-reads the cart it shows. */
  onCartUnsure?: () => void;
}

/** The row whose add control should take the keyboard focus (after the sheet closes or an add). */
export interface FocusRequest {
  itemId: ItemId;
  /** Grows with every request, so that the same row can be asked twice. */
  serial: number;
}

export interface AddToCartControls {
  onAddPress: (item: MenuItemRecord) => void;
  increaseQty: (item: MenuItemRecord, line: CartEchoLine) => void;
  decreaseQty: (item: MenuItemRecord, line: CartEchoLine) => void;
}

export interface AddToCart {
  /** The same object on every render. */
  controls: AddToCartControls;
  /** Items with a request out; their controls show a spinner and ignore taps. */
  busyItems: ReadonlySet<ItemId>;
  /** The short message of the last refused or failed add or step, until it times out. */
  notice: string | null;
  focusRequest: FocusRequest | null;
  sheet: ItemOptionsSheetState;
}

type Outcome = { accepted: true } | { accepted: false; message: string };

/**
 * One request per item at a time; answers apply as they arrive. The returned controls keep their
 * identity from render to render, so memoised rows redraw only when their own props change.
 */
export function useAddToCart(options: UseAddToCartOptions): AddToCart {
  const { variant } = options;
  const [visible, setVisible] = useState(false);
  const [item, setItem] = useState<MenuItemRecord | null>(null);
  const [selection, setSelection] = useState<AddonSelection>(EMPTY_SELECTION);
  const [chosenSize, setChosenSize] = useState('');
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [busyItems, setBusyItems] = useState<ReadonlySet<ItemId>>(() => new Set());
  const [notice, setNotice] = useState<string | null>(null);
  const [focusRequest, setFocusRequest] = useState<FocusRequest | null>(null);

  // Taps can land twice before the busy look is drawn: the guard reads this set, not the state.
  const inFlight = useRef(new Set<ItemId>());
  // The row whose control takes the focus once the sheet has gone: a focus moved while the sheet is
  // still sliding away would be pulled back into it.
  const focusAfterSheet = useRef<ItemId | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  function markBusy(itemId: ItemId, busy: boolean): void {
    if (busy) inFlight.current.add(itemId);
    else inFlight.current.delete(itemId);
    setBusyItems(new Set(inFlight.current));
  }

  function say(message: string): void {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(message);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  }

  function askFocus(itemId: ItemId): void {
    setFocusRequest((current) => ({ itemId, serial: (current?.serial ?? 0) + 1 }));
  }

  /** Sends one addCart for `itemId`, unless one is out for it already (then null). */
  async function send(
    itemId: ItemId,
    body: AddCartBody,
    logs: { failed: string; refusalLogged: boolean },
  ): Promise<Outcome | null> {
    if (inFlight.current.has(itemId)) return null;
    markBusy(itemId, true);
    try {
      const answer = readAddAnswer(await Api.addToCart(body));
      if (!answer.accepted) {
        if (logs.refusalLogged && variant.logs.addRefused && answer.error !== undefined) {
          logDebug(variant.logs.addRefused, answer.error);
        }
        latest.current.onCartUnsure?.();
        return { accepted: false, message: answer.message ?? ADD_REFUSED_TEXT };
      }
      latest.current.onEcho(answer.data);
      return { accepted: true };
    } catch (error) {
      logError(logs.failed, error);
      latest.current.onCartUnsure?.();
      return { accepted: false, message: ADD_FAILED_TEXT };
    } finally {
      markBusy(itemId, false);
    }
  }

  async function addItemDirectly(menuItem: MenuItemRecord): Promise<void> {
    const { cartNumber } = latest.current;
    const outcome = await send(menuItem.id, directAddBody(cartNumber, menuItem, variant), {
      failed: variant.logs.addFailed,
      refusalLogged: true,
    });
    if (!outcome) return;
    if (!outcome.accepted) {
      say(outcome.message);
      return;
    }
    if (variant.logs.addSucceeded) logDebug(variant.logs.addSucceeded);
    askFocus(menuItem.id);
  }

  async function handleAddToCart(): Promise<void> {
    if (!item || !validateSelection(item, chosenSize, selection)) {
      if (variant.logs.incompleteSelection) logDebug(variant.logs.incompleteSelection);
      return;
    }
    const { cartNumber } = latest.current;
    setSheetError(null);
    const outcome = await send(item.id, sheetAddBody(cartNumber, item, chosenSize, selection, variant), {
      failed: variant.logs.addFailed,
      refusalLogged: true,
    });
    if (!outcome) return;
    if (!outcome.accepted) {
      setSheetError(outcome.message);
      return;
    }
    focusAfterSheet.current = item.id;
    setVisible(false);
    if (variant.logs.addSucceeded) logDebug(variant.logs.addSucceeded);
  }

  async function step(menuItem: MenuItemRecord, line: CartEchoLine, type: AddCartType): Promise<void> {
    const { cartNumber } = latest.current;
    const failed = type === 0 ? variant.logs.increaseFailed : variant.logs.decreaseFailed;
    const outcome = await send(menuItem.id, stepBody(cartNumber, menuItem, line, type, variant), {
      failed,
      refusalLogged: false,
    });
    if (!outcome) return;
    if (outcome.accepted) askFocus(menuItem.id);
    else say(outcome.message);
  }

  function openSheet(menuItem: MenuItemRecord): void {
    setItem(menuItem);
    setSelection(EMPTY_SELECTION);
    setChosenSize(presetSize(menuItem));
    setSheetError(null);
    setVisible(true);
  }

  // Handed to every row; they reach the newest state through `latest` and the refs above.
  const handlers = useRef({ addItemDirectly, openSheet, step });
  useEffect(() => {
    handlers.current = { addItemDirectly, openSheet, step };
  });
  const [controls] = useState<AddToCartControls>(() => ({
    onAddPress: (menuItem) => {
      if (opensOptionsSheet(menuItem)) handlers.current.openSheet(menuItem);
      else void handlers.current.addItemDirectly(menuItem);
    },
    increaseQty: (menuItem, line) => void handlers.current.step(menuItem, line, 0),
    decreaseQty: (menuItem, line) => void handlers.current.step(menuItem, line, 1),
  }));

  const sheet: ItemOptionsSheetState = {
    visible,
    item,
    chosenSize,
    selection,
    canAdd: validateSelection(item, chosenSize, selection),
    adding: item !== null && busyItems.has(item.id),
    error: sheetError,
    onChooseSize: setChosenSize,
    onChooseOption: (group, optionId) => setSelection((current) => chooseOption(current, group, optionId)),
    onClose: () => {
      focusAfterSheet.current = item?.id ?? null;
      setVisible(false);
    },
    onAdd: () => void handleAddToCart(),
    onDismissed: () => {
      const itemId = focusAfterSheet.current;
      focusAfterSheet.current = null;
      if (itemId !== null) askFocus(itemId);
    },
  };

  return { controls, busyItems, notice, focusRequest, sheet };
}

/** The focus serial a row passes to its add control: the request's serial on its own row, else 0. */
export function focusSerialFor(request: FocusRequest | null, itemId: ItemId): number {
  return request !== null && request.itemId === itemId ? request.serial : 0;
}
