/**
 * The "#,###" pattern: Western digits, a comma between groups of three, no decimals (0 stays "0").
 * Written out, not through Intl, to keep its locale loading off the tap into a list (docs/adr/0006).
 */
export class NumberFormat {
  formatNumber(value: bigint): string {
    const digits = (value < 0n ? -value : value).toString();
    const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return value < 0n ? `-${grouped}` : grouped;
  }
}

export function thousandsFormatter(): NumberFormat {
  return new NumberFormat();
}
