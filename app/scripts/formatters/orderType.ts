/** A display order setting such as "name:desc", parsed. */
export class OrderType {
  constructor(
    /** The field the list is ordered by. */
    public type: string,
    /** "asc", "desc", or undefined when the text had no ":". */
    public order?: string,
  ) {}

  /** True exactly when the order is "desc"; setting it writes "desc" or "asc". */
  get reverse(): boolean {
    return this.order === 'desc';
  }

  set reverse(value: boolean) {
    this.order = value ? 'desc' : 'asc';
  }

  /** Same type, and same order when both name one: "name" matches "name:desc" either way round. */
  equals(other: OrderType): boolean {
    if (this.order === undefined || other.order === undefined) return this.type === other.type;
    return this.type === other.type && this.order === other.order;
  }

  /** The setting text, "type:order". */
  getValue(): string {
    return `${this.type}:${this.order}`;
  }
}

/** "percent:desc" → type "percent", order "desc"; "name" → order undefined. */
export function parseOrderType(text: string): OrderType {
  const pieces = text.split(':');
  return new OrderType(pieces[0]!, pieces[1]);
}
