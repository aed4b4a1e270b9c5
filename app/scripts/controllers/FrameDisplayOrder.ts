import { parseOrderType } from '../services/page/ostrelCommonService';
import type { MainControllerDependencies, MainControllerState } from './MainControllerTypes';

/** The task display order: the toolbar's and the list menu's choice and the list headers' toggle, kept in the settings. */
export class FrameDisplayOrder {
  constructor(
    private readonly state: Pick<MainControllerState, 'displayOrder'>,
    private readonly settings: Pick<MainControllerDependencies['settings'], 'setDisplayOrder'>,
  ) {}

  /** Sets the display order ("name:asc"); with `toggle`, the same type again reverses the current order. */
  changeDisplayOrder(value: string, toggle = false): void {
    const current = parseOrderType(this.state.displayOrder);
    const requested = parseOrderType(value);
    let order = requested.order ?? 'asc';
    if (toggle && current.type === requested.type) order = current.order === 'desc' ? 'asc' : 'desc';
    const next = `${requested.type}:${order}`;
    this.settings.setDisplayOrder(next);
    this.state.displayOrder = next;
  }

  /** The current display order matches: by type alone when the value has no order. */
  isSetDisplayOrder(value: string): boolean {
    return parseOrderType(this.state.displayOrder).equals(parseOrderType(value));
  }
}
