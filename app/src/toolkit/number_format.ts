/**
 * The "#,###" pattern: Western digits, a comma between groups of three, no decimals (0 stays "0").
 * Written out rather than through Intl.NumberFormat, whose first use costs a phone about 80 ms of
 * locale loading on the tap that opens a list; the result is the same for every integer.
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
