/** The "#,###" pattern: Western digits, comma groups of three, no decimals (0 stays "0"). */
export class NumberFormat {
  private readonly format = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

  formatNumber(value: bigint | number): string {
    return this.format.format(value);
  }
}

export function thousandsFormatter(): NumberFormat {
  return new NumberFormat();
}
